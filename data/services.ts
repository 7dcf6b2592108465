// Placeholder contract, replaced by the data layer's full services object.
export interface Services {
  readonly [facility: string]: unknown;
}
