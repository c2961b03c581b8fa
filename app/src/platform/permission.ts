import { slot } from './slot.ts';

/** Why the app needs an Android permission, in the member's words. */
export interface PermissionExplanation {
  /** The Android permission, e.g. "android.permission.CAMERA". */
  permission: string;
  title: string;
  content: string;
}

export interface PermissionPort {
  /** Registers the explanation shown while the system asks the member for `permission`. */
  explain(explanation: PermissionExplanation): void;
}

/**
 * On Android the permission-explanation plugin lays the text over the system's permission
 * prompt. A page in a browser asks for no camera permission to pick a picture (the file picker
 * hands the camera to the system), so the stand-in has nothing to lay it over.
 */
function createWebPermission(): PermissionPort {
  return { explain() {} };
}

export const permissionSlot = slot<PermissionPort>(() => createWebPermission());
export const permission = permissionSlot.api;
