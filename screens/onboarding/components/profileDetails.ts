import { HEIGHT_OFF, feetAndInchesToCentimetres } from '../../../common/height';
import type { ProfileInfo } from '../../../store/state';

export const HEIGHT_FEET = ['4', '5', '6', '7'] as const;
export const HEIGHT_INCHES = Array.from({ length: 12 }, (_, inches) => String(inches));

/** The details step's choices; each is "Off" until picked. */
export interface DetailsChoice {
  readonly description: string;
  readonly heightfeet: string;
  readonly heightinches: string;
  readonly ethnicity: string;
  readonly bodyType: string;
  readonly status: string;
  readonly lookingFor: string;
}

/** The height as the row shows it: 5'10". */
export function heightShown(feet: string, inches: string): string {
  return `${feet}'${inches}"`;
}

/** What the final save receives: the height in centimetres, or "Off" when none was chosen. */
export function profileInfoOf(choice: DetailsChoice): ProfileInfo {
  const chosen = choice.heightfeet !== HEIGHT_OFF && choice.heightinches !== HEIGHT_OFF;
  return {
    description: choice.description,
    height: chosen
      ? feetAndInchesToCentimetres(Number(choice.heightfeet), Number(choice.heightinches))
      : HEIGHT_OFF,
    ethnicity: choice.ethnicity,
    bodyType: choice.bodyType,
    status: choice.status,
    lookingFor: choice.lookingFor,
  };
}
