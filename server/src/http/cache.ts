// Answers worth keeping between requests (list counts, the home tab's slowly changing parts).
// Everything is dropped at once whenever the sandbox or the console changes data; the map is
// bounded so that varied keys cannot grow it without end.
export class AnswerCache {
  private map = new Map<string, unknown>()

  constructor(private readonly max = 2000) {}

  get<T>(key: string, make: () => T): T {
    if (this.map.has(key)) return this.map.get(key) as T
    const v = make()
    if (this.map.size >= this.max) this.map.clear()
    this.map.set(key, v)
    return v
  }

  drop(key: string): void {
    this.map.delete(key)
  }

  clear(): void {
    this.map.clear()
  }

  get size(): number {
    return this.map.size
  }
}
