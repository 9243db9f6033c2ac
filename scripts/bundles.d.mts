import type { readPanelSettings } from '../config/settings.mjs';

export interface PanelOutputs {
  site: string;
  server: string;
}

export function buildOutputs(base?: string): PanelOutputs;
export function buildPanel(
  outputs: PanelOutputs,
  settings?: ReturnType<typeof readPanelSettings>,
): Promise<void>;
export function buildForStart(
  port: number | string,
  base?: string,
  env?: Record<string, string | undefined>,
): Promise<PanelOutputs>;
