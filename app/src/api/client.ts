// What screens and widgets know of the transport: the client they hand to the calls of this
// folder, and the failure those calls throw.
export { ApiException, appVersion, type Api } from '../core/api';
