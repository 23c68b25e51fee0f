/*
 * Checks how plugin headers are read out of Android sources: first on small inline samples given
 * to headersOfSource, then through pluginHeaders on the packages in node_modules, which must be
 * installed for the last test.
 */
import { describe, expect, it } from 'vitest';
import { headersOfSource, pluginHeaders } from './phone.mjs';

describe('plugin headers read from Android sources', () => {
  it.each([
    [
      'a Java plugin with its name and return types',
      `@CapacitorPlugin(name = "AppLauncher", permissions = {})
       public class AppLauncherPlugin extends Plugin {
         @PluginMethod
         public void openUrl(PluginCall call) {}
         @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)
         public void watch(final PluginCall call) {}
         @PluginMethod(returnType = PluginMethod.RETURN_NONE)
         @PermissionCallback
         public void quiet(PluginCall call) {}
         public void notExported(PluginCall call) {}
       }`,
      {
        name: 'AppLauncher',
        methods: [
          { name: 'openUrl', rtype: 'promise' },
          { name: 'watch', rtype: 'callback' },
          { name: 'quiet' },
        ],
      },
    ],
    [
      'a Kotlin plugin known by its class',
      `@CapacitorPlugin
       class SystemBars : Plugin() {
         @PluginMethod
         fun setStyle(call: PluginCall) {}
         @PluginMethod override fun hide(call: PluginCall) {}
       }`,
      {
        name: 'SystemBars',
        methods: [
          { name: 'setStyle', rtype: 'promise' },
          { name: 'hide', rtype: 'promise' },
        ],
      },
    ],
  ])('%s', (_, source, header) => {
    expect(headersOfSource(source)).toEqual(header);
  });

  it('skips a source that declares no plugin', () => {
    expect(headersOfSource('public class Helper { @PluginMethod public void x() {} }')).toBeUndefined();
  });

  it('gives every installed plugin the listener methods all plugins inherit', () => {
    const app = pluginHeaders().find((h) => h.name === 'App');
    // addListener comes from Capacitor's Plugin.java, minimizeApp from the plugin's own source;
    // arrayContaining lets other methods stand beside them in any order.
    expect(app?.methods).toEqual(
      expect.arrayContaining([{ name: 'addListener' }, { name: 'minimizeApp', rtype: 'promise' }]),
    );
  });
});
