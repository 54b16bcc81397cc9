// The guards and readers of outside values, for the app's rule files (defined at the bottom, in
// platform/guards.ts, so that the request client and the store use the same ones).
export { isRecord, num, text, shownText, records } from '@/platform/guards'
