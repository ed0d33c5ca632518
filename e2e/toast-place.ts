/**
 * Runs in the page: where the toast stands against the open dialog's field, "clear" only while both
 * show, the toast wholly on screen and not over the field.
 */
export function toastAgainstField(): string {
  const toast = document.querySelector('[role="status"]')?.getBoundingClientRect()
  const field = document.querySelector('[role="dialog"] input')?.getBoundingClientRect()
  if (!toast || !field || toast.height === 0) return 'not both showing'
  const inView = toast.top >= 0 && toast.bottom <= innerHeight
  const apart = toast.bottom <= field.top || toast.top >= field.bottom || toast.right <= field.left || toast.left >= field.right
  return inView && apart ? 'clear' : `toast ${JSON.stringify(toast)} over field ${JSON.stringify(field)}`
}
