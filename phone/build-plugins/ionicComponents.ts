import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * Splits Ionic's Vue components per screen.
 *
 * `@ionic/vue` defines the Vue wrapper of every Ionic component in its one module, with a static
 * import of each component's custom element. Whatever screen uses a component, the wrapper and its
 * element land in the chunk that holds that module, the first screen's chunk, so the first screen
 * carried the range slider, the toggles, the search bar and the text inputs of later screens.
 *
 * This plugin gives each plain wrapper a module of its own, made from the wrapper's own definition
 * in `@ionic/vue` (same tag, properties, events and v-model binding, same `defineContainer` from
 * `@stencil/vue-output-target`), and points the app's imports of those components at it. Each
 * component then travels with the screens that use it. Everything else (the plugin `IonicVue`, the
 * router outlet, overlays, hooks) still comes from `@ionic/vue` itself.
 */

const VIRTUAL_PREFIX = 'virtual:ionic-component/';
const RESOLVED_PREFIX = `\0${VIRTUAL_PREFIX}`;

const OVERLAY_RUNTIME = `${VIRTUAL_PREFIX}overlay-runtime`;

interface Wrapper {
  /** How the wrapper is made: `defineContainer`, or `defineOverlayContainer` for an inline overlay. */
  kind: 'container' | 'overlay';
  /** The custom element's module, e.g. `@ionic/core/components/ion-range.js`. */
  elementModule: string;
  /** The arguments after the element definer: tag, properties, events, model. */
  source: string;
}

/**
 * Reads the wrappers made by `const IonX = defineContainer('ion-x', defineCustomElement$n, ...);`
 * and the inline overlays made by `defineOverlayContainer` without a controller.
 */
export function readWrappers(ionicVueSource: string): Map<string, Wrapper> {
  const definers = new Map<string, string>();
  for (const match of ionicVueSource.matchAll(
    /import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '(@ionic\/core\/components\/[\w-]+\.js)';/g,
  )) {
    definers.set(match[1] ?? 'defineCustomElement', match[2]!);
  }
  const wrappers = new Map<string, Wrapper>();
  for (const match of ionicVueSource.matchAll(
    /const (Ion\w+) = \/\*@__PURE__\*\/ define(Container|OverlayContainer)\(('[\w-]+'), (defineCustomElement(?:\$\w+)?)((?:, \[[^\]]*\])*(?:, '[\w-]+'){0,2}(?:, true)?)\);/g,
  )) {
    const elementModule = definers.get(match[4]!);
    if (elementModule === undefined) continue;
    wrappers.set(match[1]!, {
      kind: match[2] === 'Container' ? 'container' : 'overlay',
      elementModule,
      source: `${match[3]}, defineCustomElement${match[5]}`,
    });
  }
  return wrappers;
}

/**
 * The inline-overlay factory of `@ionic/vue`, which it does not export: its text, from its empty-prop
 * marker to its end, with the Vue functions it calls. Throws when the text is not found, so a new
 * `@ionic/vue` that changed it stops the build instead of breaking the overlays.
 */
export function overlayRuntime(ionicVueSource: string): string {
  const start = ionicVueSource.indexOf('const EMPTY_PROP = Symbol();');
  const body = ionicVueSource.indexOf('const defineOverlayContainer = ', start);
  const end = ionicVueSource.indexOf('        : createInlineComponent(options);\n};\n', body);
  if (start === -1 || body === -1 || end === -1) {
    throw new Error(
      'defineOverlayContainer not found in @ionic/vue: update build-plugins/ionicComponents.ts',
    );
  }
  const source = ionicVueSource.slice(start, end) + '        : createInlineComponent(options);\n};\n';
  return [
    "import { defineComponent, h, onMounted, ref } from 'vue';",
    source,
    'export { defineOverlayContainer };',
    '',
  ].join('\n');
}

/** The module of one wrapper. */
export function wrapperModule(name: string, wrapper: Wrapper): string {
  const factory =
    wrapper.kind === 'container'
      ? "import { defineContainer as define } from '@stencil/vue-output-target/runtime';"
      : `import { defineOverlayContainer as define } from '${OVERLAY_RUNTIME}';`;
  return [
    factory,
    `import { defineCustomElement } from '${wrapper.elementModule}';`,
    `export const ${name} = /*@__PURE__*/ define(${wrapper.source});`,
    '',
  ].join('\n');
}

/**
 * Rewrites `import { IonButton, IonPage, useIonRouter } from '@ionic/vue'` so that the names with a
 * wrapper module of their own come from it; returns null when the code has nothing to rewrite.
 */
export function rewriteImports(code: string, wrappers: ReadonlyMap<string, Wrapper>): string | null {
  let changed = false;
  const rewritten = code.replace(
    /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"];?/g,
    (statement, list: string) => {
      const specifiers = list
        .split(',')
        .map((entry) => entry.trim())
        .filter(Boolean);
      const kept: string[] = [];
      const split: string[] = [];
      for (const specifier of specifiers) {
        const [imported, local = imported] = specifier.split(/\s+as\s+/);
        if (imported !== undefined && !imported.startsWith('type ') && wrappers.has(imported)) {
          split.push(`import { ${imported} as ${local} } from '${VIRTUAL_PREFIX}${imported}';`);
        } else {
          kept.push(specifier);
        }
      }
      if (split.length === 0) return statement;
      changed = true;
      const rest = kept.length > 0 ? `import { ${kept.join(', ')} } from '@ionic/vue';` : '';
      return [rest, ...split].filter(Boolean).join('\n');
    },
  );
  return changed ? rewritten : null;
}

export function ionicComponentsPerScreen(): Plugin {
  const require = createRequire(import.meta.url);
  let source: string | null = null;
  let wrappers: Map<string, Wrapper> | null = null;
  const ionicVue = () => (source ??= fs.readFileSync(require.resolve('@ionic/vue'), 'utf8'));
  const load = () => {
    wrappers ??= readWrappers(ionicVue());
    if (wrappers.size === 0) throw new Error('no component wrappers found in @ionic/vue');
    return wrappers;
  };
  return {
    name: 'vantle:ionic-components-per-screen',
    // The development server and the tests keep the library as it is.
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(VIRTUAL_PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED_PREFIX)) return null;
      if (id === `\0${OVERLAY_RUNTIME}`) return overlayRuntime(ionicVue());
      const name = id.slice(RESOLVED_PREFIX.length);
      const wrapper = load().get(name);
      if (wrapper === undefined) throw new Error(`no wrapper ${name} in @ionic/vue`);
      return wrapperModule(name, wrapper);
    },
    transform(code, id) {
      if (id.includes('node_modules') || !/\/src\/.*\.(vue|ts)(\?.*)?$/.test(id)) return null;
      if (!code.includes('@ionic/vue')) return null;
      const rewritten = rewriteImports(code, load());
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
}
