import { createByteDriver } from './byteDriver';
import { makeFakeTransport } from './testing/fakeTransport';

jest.mock('../platform/printerTransport', () =>
  jest.requireActual('../platform/printerTransport/base64'),
);

const paired = { name: 'Korvana VirtualPrinter', address: '66:55:44:33:22:11' };
const found = { name: '', address: 'AA:BB:CC:00:11:22' };

describe('the byte driver', () => {
  it('tells the paired devices as the already-paired event, then gives the found ones', async () => {
    const fake = makeFakeTransport();
    fake.state.paired = [paired];
    fake.state.found = [found];
    const driver = createByteDriver(fake.transport);
    const events: string[] = [];
    driver.onAlreadyPaired((event) => events.push(event.devices));

    const result = JSON.parse(await driver.scanDevices()) as { found: unknown };
    expect(events.map((devices) => JSON.parse(devices) as unknown)).toEqual([[paired]]);
    expect(result.found).toEqual([found]);
  });

  it('sends nothing before a connection, and starts the printer afresh on connecting', async () => {
    const fake = makeFakeTransport();
    const driver = createByteDriver(fake.transport);
    await expect(driver.setAlignment('center')).rejects.toThrow('no printer connected');
    expect(fake.state.written).toEqual([]);

    await driver.connect(paired.address);
    await driver.setAlignment('center');
    expect(fake.state.written.map((bytes) => [...bytes])).toEqual([
      [0x1b, 0x40],
      [0x1b, 0x61, 1],
    ]);
  });

  it('passes a refused connection on and stays unconnected', async () => {
    const fake = makeFakeTransport();
    fake.state.refusesConnection = true;
    const driver = createByteDriver(fake.transport);
    await expect(driver.connect(paired.address)).rejects.toThrow('refused');
    await expect(driver.printText('x\n')).rejects.toThrow('no printer connected');
  });

  it('tells every listener once when the connected printer drops, until they stop', async () => {
    const fake = makeFakeTransport();
    const driver = createByteDriver(fake.transport);
    const first = jest.fn();
    const second = jest.fn();
    driver.onConnectionLost(first);
    const stopSecond = driver.onConnectionLost(second);
    await driver.connect(paired.address);

    fake.dropConnection();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    await expect(driver.printText('x\n')).rejects.toThrow('no printer connected');

    stopSecond();
    await driver.connect(paired.address);
    fake.dropConnection();
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
