// What loads with the record codec's first use: the encoder and the reader of value bounds.
export { msgpackValueEnd } from "./msgpackValueEnd";
export { RecordCodecRegistry } from "./RecordCodecRegistry";
export { decode, encode } from "@msgpack/msgpack";
