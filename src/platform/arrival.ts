/** How a view that arrives after its screen was put up is worked out before it is seen. */
export type Arrival = (screen: HTMLElement, view: Element, cancelled: () => boolean) => Promise<void>

let arrival: Arrival | undefined

/**
 * Set by the screens' chunk as it runs: every view that arrives late comes with that chunk, so the
 * start-up script does not carry the code. A view that arrives without it (a notice that the chunk
 * could not be fetched) is shown as it is.
 */
export function setArrival(how: Arrival): void {
  arrival = how
}

export const arrivalOf = (): Arrival | undefined => arrival
