/** The part of targaryen's API the differential test uses (the package ships no types). */
declare module 'targaryen' {
  interface Result {
    allowed: boolean;
    info: string;
  }
  interface TargaryenDatabase {
    as(auth: unknown): TargaryenDatabase;
    read(path: string, options?: { now?: number; query?: Record<string, unknown> }): Result;
    write(path: string, value: unknown, options?: { now?: number }): Result;
    update(path: string, patch: Record<string, unknown>, options?: { now?: number }): Result;
  }
  export function database(rules: unknown, data: unknown, now?: number): TargaryenDatabase;
}
