import { readFile, readdir, readlink } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { getBrowserContext } from '../browser';

export interface GpuDevice {
  vendorId: number;
  deviceId: number;
  driverVendor: string;
  driverVersion: string;
  active: boolean;
}

export interface GpuInfo {
  gpuDevice: GpuDevice[];
}

/** Sends one command on a browser-level DevTools session. */
export type BrowserCdp = (method: string, params?: Record<string, unknown>) => Promise<unknown>;

interface CdpGpuDevice {
  vendorId?: number;
  deviceId?: number;
  driverVendor?: string;
  driverVersion?: string;
}

async function runningBrowserCdp(): Promise<BrowserCdp | null> {
  const browser = getBrowserContext()?.browser();
  if (!browser) return null;
  const session = await browser.newBrowserCDPSession();
  return async (method, params) => {
    try {
      return await session.send(method as 'SystemInfo.getInfo', params as never);
    } finally {
      await session.detach().catch(() => undefined);
    }
  };
}

/** The browser's own view of the graphics devices. It has no "active" flag, so the first one counts as active. */
export async function gpuFromBrowser(cdp: BrowserCdp): Promise<GpuDevice[]> {
  const info = (await cdp('SystemInfo.getInfo')) as { gpu?: { devices?: CdpGpuDevice[] } };
  return (info.gpu?.devices ?? []).map((d, index) => ({
    vendorId: d.vendorId ?? 0,
    deviceId: d.deviceId ?? 0,
    driverVendor: d.driverVendor ?? '',
    driverVersion: d.driverVersion ?? '',
    active: index === 0,
  }));
}

/** Without a browser: the display devices the kernel lists, the boot display marked active. */
export async function gpuFromSysfs(root = '/sys/class/drm'): Promise<GpuDevice[]> {
  let names: string[];
  try {
    names = (await readdir(root)).filter((n) => /^card\d+$/.test(n)).sort();
  } catch {
    return [];
  }
  const hex = async (path: string) => parseInt((await readFile(path, 'utf8')).trim(), 16);
  const devices: GpuDevice[] = [];
  for (const name of names) {
    const dir = join(root, name, 'device');
    try {
      const driver = await readlink(join(dir, 'driver')).then(basename, () => '');
      const version = driver ? await readFile(join('/sys/module', driver, 'version'), 'utf8').then((v) => v.trim(), () => '') : '';
      const bootVga = await readFile(join(dir, 'boot_vga'), 'utf8').then((v) => v.trim() === '1', () => false);
      devices.push({ vendorId: await hex(join(dir, 'vendor')), deviceId: await hex(join(dir, 'device')), driverVendor: driver, driverVersion: version, active: bootVga });
    } catch {
      // a card without PCI identity (a virtual one) is left out
    }
  }
  if (devices.length > 0 && !devices.some((d) => d.active)) devices[0]!.active = true;
  return devices;
}

/** Graphics devices from the running browser, else from the kernel. */
export async function getGPUInfo(_kind: 'basic' | 'complete' = 'basic', cdp?: BrowserCdp): Promise<GpuInfo> {
  const browserCdp = cdp ?? (await runningBrowserCdp().catch(() => null));
  if (browserCdp) {
    try {
      return { gpuDevice: await gpuFromBrowser(browserCdp) };
    } catch {
      // the kernel's list below
    }
  }
  return { gpuDevice: await gpuFromSysfs() };
}
