// The time text of a chat message: "Y-m-d H:i:s" in this server's local time, which the app
// reads as local time. Zero-padded, so that texts order as their times do.
const pad = (n: number) => String(n).padStart(2, '0')

export function timeText(sec: number): string {
  const d = new Date(sec * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
