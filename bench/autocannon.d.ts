// The part of autocannon's programmatic interface the benchmarks use (it ships no types).
declare module 'autocannon' {
  interface Histogram {
    average: number
    min: number
    max: number
    p50: number
    p90: number
    p99: number
  }
  export interface Result {
    url: string
    duration: number
    requests: Histogram & { total: number }
    latency: Histogram
    errors: number
    timeouts: number
    non2xx: number
  }
  export interface Options {
    url: string
    connections?: number
    duration?: number
    pipelining?: number
    /** Worker threads that generate the load, off the server's thread. */
    workers?: number
    headers?: Record<string, string>
  }
  export default function autocannon(options: Options): Promise<Result>
}
