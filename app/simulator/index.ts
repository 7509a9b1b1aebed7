/**
 * The capture module of the web build: the simulator stands in for the native module, with a
 * recording view that films simulated deliveries and a viewer that plays them back.
 */
import type { SkeltaSdkModule } from '../capture/sdk/types';
import { files } from '../platform/files';
import { mountRecorderView } from './recorderView';
import { createSimulator } from './simulator';
import { mountViewerView } from './viewerView';

const simulator = createSimulator({
  files,
  mountRecorder: mountRecorderView,
  mountViewer: (model, controls) => mountViewerView(model, controls, files),
});

export const SkeltaSdk: SkeltaSdkModule = simulator.sdk;
