// Reading loosely typed values from answers and storage.
export { isRecord, jsonList, jsonRecord, num, parseJson, sameId, text } from '../../home/carModel';
