/*
 * Declares the type of a global build constant; emits no code.
 */
import type { BuildVariables } from '../buildSettings.ts';

declare global {
  const __TOLVEX_BUILD__: BuildVariables;
}
