// The icon set the kit bundles at build time (a generated module without types).
declare module '#build/nuxt-icon-client-bundle' {
  export function init(addIcon: (name: string, data: { body: string; width?: number; height?: number; left?: number; top?: number }) => void): void
}
