import type { Sim } from '../core';

export function register(_sim: Sim): void {}
