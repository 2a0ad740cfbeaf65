import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useLineStore = defineStore('line', () => ({ text: ref('Базовая страница') }))
