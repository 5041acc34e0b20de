export { EmulatedFob, type FobConfig, type Mode, type TagAction } from './fob.ts';
export { type CommandResult, factorySecret, Simulator, type SimulatorOptions } from './simulator.ts';
