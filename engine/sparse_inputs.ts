// The network's inputs as the encoder and the hand-made features both fill them.

/** Indexes and values of the non-zero inputs; the network uses only these. */
export interface SparseInputs {
  index: Int32Array;
  value: Float32Array;
  length: number;
}
