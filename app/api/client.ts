// The one HTTP client as the api modules use it: importing the backend client installs its request
// preparation and response screening, so no call can go out without them.
import '../foundation/api';

export { httpClient } from '../platform/http';
