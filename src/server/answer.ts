// Reading the answer envelope of the platform's servers.
export { resultCode, resultMessage, succeeded } from '../home/ports';
