import { ownedTempFolder } from '../../../test/ownedTemp';
import { mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { getGPUInfo, gpuFromSysfs } from './gpuInfo';

const temps: string[] = [];
afterAll(async () => {
  for (const d of temps) await rm(d, { recursive: true, force: true });
});

describe('graphics devices', () => {
  it('reads the devices the browser reports and counts the first as active', async () => {
    const browser = await chromium.launch({ executablePath: '/usr/lib/chromium/chromium', headless: true });
    try {
      const session = await browser.newBrowserCDPSession();
      const info = await getGPUInfo('basic', (method) => session.send(method as 'SystemInfo.getInfo'));
      expect(info.gpuDevice.length).toBeGreaterThan(0);
      expect(info.gpuDevice[0]).toMatchObject({ active: true, vendorId: expect.any(Number), driverVendor: expect.any(String) });
      expect(info.gpuDevice.slice(1).every((d) => !d.active)).toBe(true);
    } finally {
      await browser.close();
    }
  });

  it('falls back to the kernel list when the browser cannot answer', async () => {
    const info = await getGPUInfo('basic', () => Promise.reject(new Error('closed')));
    expect(Array.isArray(info.gpuDevice)).toBe(true);
  });

  it('reads PCI ids, the driver and the boot display from a device tree', async () => {
    const root = await ownedTempFolder('tavio-drm-');
    temps.push(root);
    const card = async (name: string, vendor: string, device: string, bootVga: string | null) => {
      const dir = join(root, name, 'device');
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, 'vendor'), `${vendor}\n`);
      await writeFile(join(dir, 'device'), `${device}\n`);
      if (bootVga !== null) await writeFile(join(dir, 'boot_vga'), `${bootVga}\n`);
      await symlink('/sys/bus/pci/drivers/not-loaded-driver', join(dir, 'driver'));
    };
    await card('card0', '0x8086', '0x9a49', '0');
    await card('card1', '0x10de', '0x2484', '1');
    await mkdir(join(root, 'card1-HDMI-A-1'));
    await mkdir(join(root, 'card2', 'device'), { recursive: true });
    expect(await gpuFromSysfs(root)).toEqual([
      { vendorId: 0x8086, deviceId: 0x9a49, driverVendor: 'not-loaded-driver', driverVersion: '', active: false },
      { vendorId: 0x10de, deviceId: 0x2484, driverVendor: 'not-loaded-driver', driverVersion: '', active: true },
    ]);
    expect(await gpuFromSysfs(join(root, 'absent'))).toEqual([]);
  });
});
