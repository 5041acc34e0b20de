import { t } from '../po/catalog.ts';
import { extenderPageTexts as p } from './extenderSetupTexts.ts';

/** The examples of a room name, quoted: ("Kitchen" or "Kid's Bedroom"). */
export function RoomExamples({ lead }: { lead: string }) {
  return (
    <p>
      {t(lead)} "{t(p.EXAMPLE_1)}" {t(p.OR)} "{t(p.EXAMPLE_2)}"{t(p.EXAMPLES_END)}
    </p>
  );
}
