/** The permission port, keeping the explanations. */
import type { PermissionExplanation, PermissionPort } from '../permission.ts';

/** Keeps every permission explanation registered, in order. */
export function recordingPermission(): PermissionPort & {
  readonly explained: PermissionExplanation[];
} {
  const explained: PermissionExplanation[] = [];
  return { explained, explain: (explanation) => void explained.push(explanation) };
}
