// The Naver module's Android sign-out, as installed (with the app's patch applied at install):
// `NaverIdLoginSDK::logout` alone only names the function, so the SDK kept its session.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';

const pkgDir = dirname(createRequire(import.meta.url).resolve('@react-native-seoul/naver-login/package.json'));
const kotlin = readFileSync(join(pkgDir, 'android/src/main/java/com/dooboolab/naverlogin/RNNaverLoginModule.kt'), 'utf8');

/** The body of a Kotlin function, from its name to the line that closes it at the same indentation. */
function body(source: string, signature: RegExp): string {
  const m = signature.exec(source);
  if (!m) throw new Error(`not found: ${signature}`);
  const indent = /^[ \t]*/.exec(source.slice(source.lastIndexOf('\n', m.index) + 1))?.[0] ?? '';
  const rest = source.slice(m.index);
  const end = rest.search(new RegExp(`\\n${indent}(\\}|@|fun |private |override |companion )`, 'm'));
  return end === -1 ? rest : rest.slice(0, end);
}

describe('Naver sign-out on Android (installed module source)', () => {
  it('the version the patch was made for is installed', () => {
    expect(JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8')).version).toBe('4.2.4');
  });

  it('logout runs the sign-out on the UI thread and then resolves', () => {
    const logout = body(kotlin, /fun logout\(promise: Promise\)/);
    expect(logout).toMatch(/runOnUiThread\s*\{\s*callLogout\(\)\s*promise\.safeResolve\(null\)/);
  });

  it('callLogout calls the SDK sign-out, rather than only naming it', () => {
    const callLogout = body(kotlin, /private fun callLogout\(\)/);
    expect(callLogout).toMatch(/NaverIdLoginSDK\.logout\(\)/);
    expect(kotlin).not.toMatch(/NaverIdLoginSDK::logout/);
  });
});
