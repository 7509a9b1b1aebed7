import { useCallback, useState, type ComponentType, type ReactElement } from 'react';

import { useAuth } from '../auth';
import { ForceUpdateScreen, type StepScreenProps } from './ForceUpdateScreen';
import { type PrescreeningStepId, preScreeningComponentOrder, prescreeningChecks } from './steps';

/** Each blocking step: the screen that shows it and the check that lets the user past. */
export const prescreeningInfoMap: Readonly<
  Record<
    PrescreeningStepId,
    { screen: ComponentType<StepScreenProps>; shouldProceed: () => boolean }
  >
> = {
  forceUpdateApp: { screen: ForceUpdateScreen, shouldProceed: prescreeningChecks.forceUpdateApp },
};

/** Shows the blocking steps one after the other, then lets the main screens open. */
export function PrescreeningScreen(): ReactElement {
  const { hidePrescreeningScreen } = useAuth();
  const [current, setCurrent] = useState<PrescreeningStepId>(preScreeningComponentOrder[0]);

  const next = useCallback(() => {
    const position = preScreeningComponentOrder.indexOf(current);
    const following = preScreeningComponentOrder[position + 1];
    if (following) setCurrent(following);
    else hidePrescreeningScreen();
  }, [current, hidePrescreeningScreen]);

  const { screen: Step, shouldProceed } = prescreeningInfoMap[current];
  return <Step next={next} shouldProceed={shouldProceed} />;
}
