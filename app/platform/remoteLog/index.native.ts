export { remoteLog } from './consoleLog';
