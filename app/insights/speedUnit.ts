// The unit speeds are shown in: mph where the phone's region reads road speeds in miles, km/h
// elsewhere. Asked of the phone once; every grid cell and chart reads the same answer.
import { useEffect, useState } from 'react';

import { deviceCountry } from '../platform/deviceCountry';
import { codeOfAnswer } from '../platform/deviceCountry/answer';
import { speedUnitForRegion, type SpeedUnit } from '../../model/deliveryLabels';

let known: SpeedUnit | null = null;
let asking: Promise<SpeedUnit> | null = null;

function askUnit(): Promise<SpeedUnit> {
  asking ??= deviceCountry
    .getCountry('config')
    .then((answer) => speedUnitForRegion(codeOfAnswer(answer)))
    // A phone that cannot tell its region shows km/h, and is asked again next time.
    .catch(() => {
      asking = null;
      return 'km/h' as const;
    })
    .then((unit) => {
      if (asking) known = unit;
      return unit;
    });
  return asking;
}

export function useSpeedUnit(): SpeedUnit {
  const [unit, setUnit] = useState<SpeedUnit>(known ?? 'km/h');
  useEffect(() => {
    if (known) return undefined;
    let live = true;
    void askUnit().then((next) => {
      if (live) setUnit(next);
    });
    return () => {
      live = false;
    };
  }, []);
  return unit;
}

// Asked as the code loads, so the first cells already draw in the phone's unit.
void askUnit();
