import type { Scanner } from './Scanner';

export function ScannerView(_props: { screen: Scanner }) {
  return null;
}
