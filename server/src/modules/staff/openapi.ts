import type { TSchema } from '@sinclair/typebox';
import { STAFF_PREFIX, type StaffOperation } from '@zantro/contract/staff';

/** A schema as plain JSON Schema: the builder's own markers are symbols and drop out. */
const plain = (schema: TSchema) => JSON.parse(JSON.stringify(schema)) as Record<string, unknown>;

const envelope = (data: TSchema) => ({
  type: 'object',
  required: ['code', 'msg', 'data'],
  properties: {
    code: { type: 'integer', description: '4201 success; see the result codes' },
    msg: { type: 'string' },
    data: plain(data),
  },
});

/** A route that takes a file as a form, outside the JSON table. */
export interface FormUpload {
  name: string;
  summary: string;
  method: string;
  path: string;
  /** The form field that carries the file. */
  field: string;
  data: TSchema;
}

/** The staff service's API document (OpenAPI 3.1), made from the same rows the routes are. */
export function staffOpenApi(
  table: Record<string, StaffOperation>,
  version: string,
  uploads: readonly FormUpload[] = [],
) {
  const paths: Record<string, Record<string, unknown>> = {};
  for (const upload of uploads) {
    (paths[`${STAFF_PREFIX}${upload.path}`] ??= {})[upload.method.toLowerCase()] = {
      operationId: upload.name,
      summary: upload.summary,
      security: [{ staffToken: [] }],
      requestBody: {
        required: true,
        content: {
          'multipart/form-data': {
            schema: {
              type: 'object',
              required: [upload.field],
              properties: { [upload.field]: { type: 'string', format: 'binary' } },
            },
          },
        },
      },
      responses: {
        200: {
          description: 'The envelope',
          content: { 'application/json': { schema: envelope(upload.data) } },
        },
      },
    };
  }
  for (const [name, op] of Object.entries(table)) {
    const { route } = op;
    const params = plain(op.params) as {
      properties?: Record<string, unknown>;
      required?: string[];
    };
    const properties = { ...params.properties };
    const required = new Set(params.required ?? []);
    const parameters: unknown[] = [];
    let url = `${STAFF_PREFIX}${route.path}`;
    if (route.pathParam) {
      url += `{${route.pathParam}}`;
      parameters.push({
        name: route.pathParam,
        in: 'path',
        required: true,
        schema: properties[route.pathParam],
      });
      delete properties[route.pathParam];
      required.delete(route.pathParam);
    }
    const rest = { type: 'object', properties, required: [...required] };
    if (route.params === 'query') {
      for (const [field, schema] of Object.entries(properties)) {
        parameters.push({ name: field, in: 'query', required: required.has(field), schema });
      }
    }
    const operation: Record<string, unknown> = {
      operationId: name,
      summary: op.summary,
      parameters,
      responses: {
        200: {
          description: 'The envelope',
          content: { 'application/json': { schema: envelope(op.data) } },
        },
      },
    };
    if (route.params === 'body') {
      operation.requestBody = { required: true, content: { 'application/json': { schema: rest } } };
    }
    if (name !== 'StaffSignIn') operation.security = [{ staffToken: [] }];
    (paths[url] ??= {})[route.method.toLowerCase()] = operation;
  }
  return {
    openapi: '3.1.0',
    info: { title: 'ZANTRO Sports staff service', version },
    components: {
      securitySchemes: {
        staffToken: { type: 'http', scheme: 'bearer', description: 'The token of StaffSignIn' },
      },
    },
    paths,
  };
}
