/**
 * The capture module of the web build: the simulator stands in for the native module, with a
 * recording view that films simulated deliveries and a viewer that plays them back.
 */
import { speedUnitForRegion, type SpeedUnit } from '../../model/deliveryLabels';
import type { SkeltaSdkModule } from '../capture/sdk/types';
import { deviceCountry } from '../platform/deviceCountry';
import { codeOfAnswer } from '../platform/deviceCountry/answer';
import { files } from '../platform/files';
import { mountRecorderView } from './recorderView';
import { createSimulator } from './simulator';
import { mountViewerView } from './viewerView';

// Like the native module, the viewer reads the phone's region itself, by the app's one rule.
let speedUnit: SpeedUnit = 'km/h';
deviceCountry
  .getCountry('config')
  .then((answer) => {
    speedUnit = speedUnitForRegion(codeOfAnswer(answer));
  })
  .catch(() => undefined);

const simulator = createSimulator({
  files,
  mountRecorder: mountRecorderView,
  mountViewer: (model, controls) => mountViewerView(model, controls, files, () => speedUnit),
});

export const SkeltaSdk: SkeltaSdkModule = simulator.sdk;
