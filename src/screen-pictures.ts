/**
 * Every picture of the screens, to work out before they are first shown. The account screens' come first, as
 * the Landing leads there; the Landing's own are among them, since a launch elsewhere has not shown them.
 */
export const pictures: readonly string[] = [
  ...new Set([
    ...Object.values(import.meta.glob<string>(['./static/{login,account,common,landing}/*.{svg,png}'], { eager: true, query: '?url', import: 'default' })),
    ...Object.values(import.meta.glob<string>(['./static/**/*.{svg,png}', '!./static/*.{svg,png}'], { eager: true, query: '?url', import: 'default' })),
  ]),
]
