// In the browser the simulator stands in for the native capture module.
import { installCaptureModule } from '../capture/sdk';
import { SkeltaSdk as simulator } from '../simulator';

installCaptureModule(simulator);
