/**
 * The checks a form runs before it asks the service, worded in Chinese beside the field: the
 * kit's own rules rather than the browser's, whose messages follow the browser's language.
 */
import type { FormInstance, FormItemRule } from 'element-plus';

export const required = (message: string): FormItemRule => ({
  required: true,
  message,
  trigger: ['blur', 'change'],
});

/** A check of its own: `problem` answers what is wrong with the value, or "" when nothing is. */
export const check = (problem: (value: unknown) => string): FormItemRule => ({
  trigger: ['blur', 'change'],
  validator: (_rule, value, callback) => {
    const said = problem(value);
    if (said) callback(new Error(said));
    else callback();
  },
});

/** Whether the form passes its checks; the failing fields say why beside themselves. */
export async function passes(form: FormInstance | undefined): Promise<boolean> {
  if (!form) return false;
  return form.validate().then(
    () => true,
    () => false,
  );
}

/** An address the app opens: an http(s) page or a path of this service. */
export const linkRule = check((v) =>
  typeof v === 'string' && v && !/^(https?:\/\/\S+|\/\S*)$/.test(v.trim())
    ? '地址须以 http:// 或 https:// 开头，或为本服务的路径（/ 开头）'
    : '',
);
