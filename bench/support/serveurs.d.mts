/*
 * Types the helpers that build the app, then start, await and stop its servers; what `lancer`
 * starts stays listed until `arreterServeurs` signals it.
 */
import type { ChildProcess } from 'node:child_process';

export function cheminChromium(): string;
export function envSimulateur(simUrl: string, googleKey?: string): NodeJS.ProcessEnv;
export function construire(args: string[], env: NodeJS.ProcessEnv): void;
export function apercu(dir: string, port: number): string[];
export function lancer(args: string[], env?: NodeJS.ProcessEnv): ChildProcess;
export function arreterServeurs(): void;
/**
 * An answer outside 2xx counts as not up yet; rejects after 300 tries.
 */
export function enLigne(url: string): Promise<void>;
export function controleSimulateur(simUrl: string): <T = unknown>(name: string, body?: unknown) => Promise<T>;
