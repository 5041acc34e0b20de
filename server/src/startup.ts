import fs from 'node:fs';
import path from 'node:path';
import {
  DEV_DEMO_FOB_SECRET,
  DEV_FOB_FACTORY_KEY,
  DEV_SOCKET_API_KEY,
  loadConfig,
  type ServerConfig,
} from './config.ts';

const reasons: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOTDIR: 'part of the path is a file, not a folder',
  ENOSPC: 'the disk is full',
  EEXIST: 'a file of that name is in the way',
};

/** Why the data folder cannot be used, in words an operator can act on; null when it can. */
export function dataDirProblem(dir: string): string | null {
  try {
    fs.mkdirSync(dir, { recursive: true });
    // Creating the folder is not enough: it may exist and still refuse our files.
    const probe = path.join(dir, `.write-test-${process.pid}`);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
    return null;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? '';
    return `Tolvex cannot write to its data folder ${dir} (DATA_DIR): ${reasons[code] ?? (err as Error).message}.`;
  }
}

/**
 * Settings a deployment must not run with. With the demo off the server is taken for a real one,
 * and the development keys are public: anyone could forge a Stick's link with them or open sockets.
 */
export function deploymentProblems(config: ServerConfig): string[] {
  if (config.demo) return [];
  const dev: [string, boolean][] = [
    ['SOCKET_API_KEY', config.socketApiKey === DEV_SOCKET_API_KEY],
    ['FOB_FACTORY_KEY', config.fobFactoryKey === DEV_FOB_FACTORY_KEY],
    ['DEMO_FOB_SECRET', config.demoFobSecret === DEV_DEMO_FOB_SECRET],
  ];
  return dev
    .filter(([, isDev]) => isDev)
    .map(([name]) => `${name} still has its development value; with DEMO=0 set a secret value of your own.`);
}

/** Everything that keeps the server from starting, checked before anything is opened. */
export function startupProblems(config: ServerConfig): string[] {
  const problems = deploymentProblems(config);
  const dir = dataDirProblem(config.dataDir);
  return dir ? [...problems, dir] : problems;
}

/** The settings of this start, or a plain account of what is wrong and exit status 1 instead of a stack trace. */
export function configOrExit(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  let problems: string[];
  let config: ServerConfig | undefined;
  try {
    config = loadConfig(env);
    problems = startupProblems(config);
  } catch (err) {
    problems = [(err as Error).message];
  }
  if (config && !problems.length) return config;
  // A wrong setting is the operator's to mend: plain lines naming it, not a stack trace.
  for (const p of problems) console.error(`Tolvex cannot start: ${p}`);
  process.exit(1);
}
