/*
 * Types the launcher for TypeScript callers, who await the command, arguments and options and pass
 * them to spawn.
 */
import type { SpawnOptions } from 'node:child_process';

export declare const cloudNodeFlags: string[];
export declare const cloudEnv: Record<string, string>;
export declare function cloudServer(
  env?: Record<string, string | undefined>,
): Promise<{ command: string; args: string[]; options: SpawnOptions & { cwd: string; env: NodeJS.ProcessEnv } }>;
