// The app's lengths are written in px at a 16px root font size; as rem they follow the phone's
// text size, as the styles do.
const ROOT_PX = 16

export function rem(px: number): string {
  return `${px / ROOT_PX}rem`
}
