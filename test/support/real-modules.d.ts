// "?real" reaches a module of app/native/ past its test fake.
declare module '~/native/quillory?real' {
  export * from '~/native/quillory'
}

declare module '~/native/haptics?real' {
  export * from '~/native/haptics'
}

declare module '~/native/camera?real' {
  export * from '~/native/camera'
}

declare module '~/native/notifications?real' {
  export * from '~/native/notifications'
}

declare module '~/native/filePicker?real' {
  export * from '~/native/filePicker'
}
