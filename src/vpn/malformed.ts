// The strict readers live with the contract; this path stays for the code that reads replies by hand.
export { MalformedReply, decodeMap, isMap, read, type JsonMap } from '../platform/wire';
