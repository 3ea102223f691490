import { type ActionDef, actionPath, INT_MAX, INT_MIN } from '@korvan/contract';
import { z } from 'zod';
import { formLimits } from '../http/form';

/* Renders docs/api.md from the contract. The output depends on the contract alone, so a test can compare. */

type Json = {
  type?: string | string[];
  properties?: Record<string, Json>;
  required?: string[];
  items?: Json;
  anyOf?: Json[];
  const?: unknown;
  enum?: unknown[];
  default?: unknown;
  description?: string;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
};

function typeName(s: Json): string {
  if (s.const !== undefined) return JSON.stringify(s.const);
  if (s.enum) return s.enum.map((v) => JSON.stringify(v)).join(' \\| ');
  if (s.anyOf) return s.anyOf.map(typeName).join(' \\| ');
  if (s.type === 'array') return `list of ${s.items ? typeName(s.items) : 'any'}`;
  if (Array.isArray(s.type)) return s.type.join(' \\| ');
  return s.type ?? 'any';
}

function notes(s: Json): string {
  const out: string[] = [];
  if (s.description) out.push(s.description);
  // the columns' range holds for every whole number (see the conventions)
  if (s.minimum !== undefined && s.minimum > INT_MIN) out.push(`from ${s.minimum}`);
  if (s.maximum !== undefined && s.maximum < INT_MAX) out.push(`up to ${s.maximum}`);
  if (s.minLength === 1) out.push('not empty');
  else if (s.minLength !== undefined && s.minLength > 1) out.push(`at least ${s.minLength} characters`);
  if (s.maxLength !== undefined) out.push(`at most ${s.maxLength} characters`);
  if (s.pattern) out.push(`matches \`${s.pattern}\``);
  if (s.default !== undefined) out.push(`default ${JSON.stringify(s.default)}`);
  return out.join('; ').replace(/\|/g, '\\|');
}

function paramsTable(schema: Json): string[] {
  const props = Object.entries(schema.properties ?? {});
  if (props.length === 0) return ['None.'];
  const required = new Set(schema.required ?? []);
  return [
    '| name | type | required | notes |',
    '|---|---|---|---|',
    ...props.map(
      ([name, s]) => `| \`${name}\` | ${typeName(s)} | ${required.has(name) ? 'yes' : 'no'} | ${notes(s)} |`,
    ),
  ];
}

function dataLines(s: Json, indent = ''): string[] {
  if (s.type === 'object' && s.properties) {
    return Object.entries(s.properties).flatMap(([name, p]) => field(name, p, indent));
  }
  if (s.type === 'array' && s.items?.type === 'object') {
    return [`${indent}- a list of records:`, ...dataLines(s.items, indent + '  ')];
  }
  const n = notes(s);
  return [`${indent}- ${typeName(s)}${n ? `: ${n}` : ''}`];
}

function field(name: string, s: Json, indent: string): string[] {
  const n = notes(s);
  if (s.type === 'object' && s.properties) {
    return [`${indent}- \`${name}\` (record)${n ? `: ${n}` : ''}`, ...dataLines(s, indent + '  ')];
  }
  if (s.type === 'array' && s.items?.type === 'object') {
    return [`${indent}- \`${name}\` (list of records)${n ? `: ${n}` : ''}`, ...dataLines(s.items, indent + '  ')];
  }
  return [`${indent}- \`${name}\` (${typeName(s)})${n ? `: ${n}` : ''}`];
}

export function renderApiDoc(actions: Record<string, ActionDef>): string {
  const defs = Object.values(actions).sort((a, b) => actionPath(a).localeCompare(actionPath(b)));
  const controllers = [...new Set(defs.map((d) => d.controller))];
  const lines: string[] = [
    '# Service API',
    '',
    '_Generated from `contract/` by `npm run api-doc -w server`; do not edit by hand._',
    '',
    '## Conventions',
    '',
    '- Every action is at `/index.php/app/<Controller>/<action>` (a bare `<Controller>` is its default action).',
    '- GET actions read the URL query; POST actions read an `application/x-www-form-urlencoded` body. Lists and',
    '  records use bracket notation with indices (`goods_photo[0]=a`, `spec[color]=red`), at most',
    `  ${formLimits.depth} levels deep, ${formLimits.parameterLimit} fields and ${formLimits.arrayLimit} list entries.`,
    '- Actions marked "login" need the header `token` with the token that `Login/code` answered.',
    '- Every answer is the JSON envelope `{"code": …, "msg": …, "data": …}` with HTTP 200; only a fault of the',
    '  service is a 5xx, and it carries the envelope too.',
    '',
    '| `code` | meaning |',
    '|---|---|',
    '| 0 | success; `data` as described below |',
    '| 1 | refused; `msg` says why in words for the user (a parameter that fails its check is named) |',
    '| 2 | the thing asked for is gone (the app shows `msg` and closes the screen) |',
    '| -1 | no valid login where the action needs one |',
    '| -2 | the account is disabled |',
    '',
    `- Whole numbers lie between ${INT_MIN} and ${INT_MAX}. Texts are trimmed and hold no control characters,`,
    '  except line breaks and tabs in a text of several lines.',
    '- Money is yuan text with two decimals (`"12.50"`); times are text `YYYY-MM-DD HH:mm:ss` in the service’s',
    '  time zone; pictures are sent as base64 text in the field `base64` and answered as full addresses.',
    '',
    '## Actions',
    '',
    ...controllers.map((c) => {
      const list = defs.filter((d) => d.controller === c).map((d) => `\`${actionPath(d)}\``);
      return `- ${c}: ${list.join(', ')}`;
    }),
  ];

  for (const c of controllers) {
    lines.push('', `## ${c}`);
    for (const d of defs.filter((x) => x.controller === c)) {
      const params = z.toJSONSchema(d.params, { io: 'input', unrepresentable: 'any' }) as Json;
      const data = z.toJSONSchema(d.data, { io: 'output', unrepresentable: 'any' }) as Json;
      lines.push(
        '',
        `### ${d.method} \`${actionPath(d)}\`${d.login ? ' (login)' : ''}`,
        '',
        d.summary,
        '',
        'Parameters:',
        '',
        ...paramsTable(params),
        '',
        'Answer `data`:',
        '',
        ...(data.type === 'null' ? ['- null'] : dataLines(data)),
      );
    }
  }
  return lines.join('\n') + '\n';
}
