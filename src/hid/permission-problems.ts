/**
 * Keyboards the host found but would not let this program open. The welcome screen listens and
 * explains how to grant access; the connect sequence reports.
 */
export interface PermissionProblem {
  vendorId: number;
  productId: number;
  productName: string;
}

type Listener = (problem: PermissionProblem) => void;
const listeners = new Set<Listener>();

/** Chromium refuses to open a HID node the user has no right to with these errors. */
export function isPermissionError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

export function reportPermissionProblem(problem: PermissionProblem): void {
  for (const listener of [...listeners]) listener(problem);
}

export function onPermissionProblem(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
