import { config } from '../config.ts';
import { http } from './http.ts';
import { slot } from './slot.ts';

/** What a cloud function answers; `code` 200 means done. */
export interface CloudResult<T = unknown> {
  code?: number;
  msg?: string;
  data?: T;
}

export interface CloudPort {
  /**
   * Runs a function of the cloud-function service. Resolves with the function's result;
   * rejects when the function could not be reached or did not answer with a result.
   */
  callFunction<T = unknown>(name: string, data: Record<string, unknown>): Promise<CloudResult<T>>;
}

/** The service serves the functions beside its "/userapi" operations. */
function cloudBase(serviceBase = config.serviceBase): string {
  return `${serviceBase.replace(/\/userapi$/, '')}/cloud`;
}

/**
 * On a phone the functions run in the maker's function service; on the web the service
 * answers them at "/cloud/<name>", with the same record in and the same result out.
 */
function createWebCloud(base = cloudBase()): CloudPort {
  return {
    async callFunction<T>(name: string, data: Record<string, unknown>) {
      const reply = await http.request<unknown>({
        url: `${base}/${encodeURIComponent(name)}`,
        method: 'POST',
        header: { 'content-type': 'application/json' },
        data,
      });
      const result = reply.data;
      if (typeof result !== 'object' || result === null) {
        throw { errMsg: `cloud.callFunction:fail ${name} gave no result` };
      }
      return result as CloudResult<T>;
    },
  };
}

export const cloudSlot = slot<CloudPort>(() => createWebCloud());
export const cloud = cloudSlot.api;
