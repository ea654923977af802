/*
 * Follows files through a simulated phone in both directions: shared into the app from outside,
 * and written and opened by the app. A share waits until the app has a handler and has called
 * init, then arrives as one intent whose items carry addresses, and the contents are fetched
 * separately with load. The second group checks the folders per platform and the failures of
 * writing and opening.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSimulatedPhone, memoryStorage, type SimulatedPhone } from '../../../../src/device/simulated';
import type { SharedIntent } from '../../../../src/device/types';

const phones: SimulatedPhone[] = [];
afterEach(() => phones.splice(0).forEach((p) => p.dispose()));

/**
 * Gives pending callbacks a turn, so that an empty list means "not delivered" and not "not
 * delivered yet".
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('simulated files shared into the app', () => {
  it('holds a share until the app has initialised and listens, then loads its contents', async () => {
    const phone = createSimulatedPhone({}, { storage: memoryStorage() });
    phones.push(phone);
    const { device, control } = phone;
    // The first file has text and a name but no address, the second an address and base64 contents
    // but no name, so both ways of describing a file are covered.
    const items = control.sharedFiles.share([
      { name: 'report.txt', type: 'text/plain', text: 'Q1 & <3' },
      { type: 'image/png', uri: 'content://media/external/images/12', base64: 'iVBORw0KGgo=' },
    ]);
    // An address is made up from the name where none was given and kept where one was. The
    // contents are not part of the items.
    expect(items).toEqual([
      { uri: 'content://sim.share/1/report.txt', name: 'report.txt', type: 'text/plain' },
      { uri: 'content://media/external/images/12', type: 'image/png' },
    ]);

    const intents: SharedIntent[] = [];
    // A handler alone is not enough: the share is still held until init has been called too.
    device.sharedFiles!.addHandler((intent) => intents.push(intent));
    await flush();
    expect(intents).toEqual([]);
    await device.sharedFiles!.init();
    await flush();
    expect(intents).toEqual([{ items }]);
    expect(control.sharedFiles.pending()).toBe(0);

    // load gives base64 even for a file that was shared as text, so it is decoded before
    // comparing.
    expect(atob(await device.sharedFiles!.load(items[0]))).toBe('Q1 & <3');
    expect(await device.sharedFiles!.load(items[1])).toBe('iVBORw0KGgo=');
    await expect(device.sharedFiles!.load({ uri: 'content://nothing', type: 'x' })).rejects.toThrow(/not found/);
  });
});

describe('simulated file system and opener', () => {
  // Columns are the platform, its data folder and its external folder. Android is the one platform
  // here with an external folder; the others report null.
  it.each([
    ['iOS', 'file:///var/mobile/Containers/Data/Application/SIM/Library/NoCloud/', null],
    ['Android', 'file:///data/user/0/sim.phone/files/', 'file:///storage/emulated/0/Android/data/sim.phone/files/'],
    ['windows', 'ms-appdata:///local/', null],
  ])('%s has its folders', (platform, data, external) => {
    const phone = createSimulatedPhone({ platform }, { storage: memoryStorage() });
    phones.push(phone);
    expect([phone.device.files!.dataDirectory, phone.device.files!.externalDataDirectory]).toEqual([data, external]);
  });

  it('writes, replaces and opens files; unknown folders and a phone without a viewer fail', async () => {
    const phone = createSimulatedPhone({ platform: 'Android' }, { storage: memoryStorage() });
    phones.push(phone);
    const { device, control } = phone;
    const folder = device.files!.externalDataDirectory!;
    await device.files!.writeFile(folder, 'plan.pdf', new Blob(['old'], { type: 'application/pdf' }));
    // The same folder and name again: the contents read back are 'new', so the second write
    // replaces the file instead of appending or failing.
    const address = await device.files!.writeFile(folder, 'plan.pdf', new Blob(['new'], { type: 'application/pdf' }));
    expect(await control.files.readText(address)).toBe('new');
    await device.files!.open(address, 'application/pdf');
    expect(control.files.opened()).toEqual([{ address, mimeType: 'application/pdf' }]);

    await expect(device.files!.writeFile('file:///elsewhere/', 'x', new Blob([]))).rejects.toThrow(/Directory not found/);
    // From here on the phone acts as if no app could show the file; the address is the one that
    // opened successfully before.
    control.files.setOpenFails(true);
    await expect(device.files!.open(address, 'application/pdf')).rejects.toThrow(/No app can open/);
  });
});
