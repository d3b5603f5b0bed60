import { AndroidConfig, CodeGenerator, XML } from 'expo/config-plugins';

import {
  applyServiceOriginCheck,
  releaseNetworkSecurityConfig,
  setNetworkSecurityConfig,
} from './withServiceCleartext';

const noCleartext = `<network-security-config>
  <base-config cleartextTrafficPermitted="false"/>
</network-security-config>`;

const cleartextTo = (host: string) => `<network-security-config>
  <base-config cleartextTrafficPermitted="false"/>
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${host}</domain>
  </domain-config>
</network-security-config>`;

describe('network security config of a release', () => {
  test.each([
    ['https://service.example', noCleartext],
    ['https://service.example:8443/', noCleartext],
    ['http://service.example', cleartextTo('service.example')],
    ['http://10.0.2.2:8080', cleartextTo('10.0.2.2')],
    ['http://[::1]:8080', cleartextTo('::1')],
    ['http://a&b', cleartextTo('a&amp;b')],
  ])('%s', (origin, xml) => {
    expect(XML.format(releaseNetworkSecurityConfig(origin))).toBe(xml);
  });

  test.each([
    ['unset', undefined],
    ['empty', ''],
    ['not http(s)', 'ftp://service.example'],
    ['with a path', 'http://service.example/vendrel/'],
    ['not an address', 'service.example'],
  ])('an origin %s stops the prebuild with a message naming the setting', (_label, value) => {
    expect(() => releaseNetworkSecurityConfig(value)).toThrow(/^EXPO_PUBLIC_SERVICE_ORIGIN /);
  });

  test('the application points at it', async () => {
    const manifest = await XML.parseXMLAsync(
      '<manifest><application android:name=".MainApplication"/></manifest>',
    );
    setNetworkSecurityConfig(manifest as AndroidConfig.Manifest.AndroidManifest);
    expect(XML.format(manifest)).toBe(
      '<manifest>\n  <application android:name=".MainApplication" android:networkSecurityConfig="@xml/network_security_config"/>\n</manifest>',
    );
  });
});

describe('release check of the service origin', () => {
  const gradle = 'android {\n}\n\ndependencies {\n}\n';

  test('holds the origin the project was prebuilt for, as a plain Groovy string', () => {
    expect(applyServiceOriginCheck(gradle, 'http://10.0.2.2:8080/')).toContain(
      "def quorvelPrebuiltServiceOrigin = 'http://10.0.2.2:8080'\n",
    );
    expect(applyServiceOriginCheck(gradle, "http://a'b")).toContain(
      "def quorvelPrebuiltServiceOrigin = 'http://a\\'b'\n",
    );
  });

  test('a prebuild for another origin replaces the check, leaving one', () => {
    const again = applyServiceOriginCheck(
      applyServiceOriginCheck(gradle, 'https://first.example'),
      'https://second.example',
    );
    expect(again.match(/@generated begin quorvel-service-origin/g)).toHaveLength(1);
    expect(again).toContain("'https://second.example'");
    expect(again).not.toContain('first.example');
    expect(CodeGenerator.removeContents({ src: again, tag: 'quorvel-service-origin' })).toEqual({
      contents: gradle,
      didClear: true,
      didMerge: false,
    });
  });

  test('every release task runs it first', () => {
    const text = applyServiceOriginCheck(gradle, 'https://service.example');
    expect(text).toContain(
      "if (task.name == 'preReleaseBuild') {\n        task.dependsOn(quorvelCheckServiceOrigin)",
    );
  });

  test('an origin unset stops the prebuild naming the setting', () => {
    expect(() => applyServiceOriginCheck(gradle, undefined)).toThrow(/EXPO_PUBLIC_SERVICE_ORIGIN/);
  });
});
