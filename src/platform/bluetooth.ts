import type { Result } from './result'

/**
 * The phone's Bluetooth module, driven with JSON command texts and answering with JSON texts.
 *
 * Commands (`cmd`): 0 scan, 1 stop scanning, 2 connect (`btId` the device's mac, `index` its
 * row), 3 disconnect (`btId`), 4 upgrade the connected device (`binURL` the firmware file).
 * Answers carry their `cmd` and, by command: 0 `cmdStatus` (0 = scanning) and `btList`
 * (`name`, `mac`); 2 `cmdStatus` and `bleProcess` (1 connected, -1 failed, other values still
 * connecting); 3 `cmdStatus` (0 = disconnected); 4 `otaStatus` (-1 failed, 0 preparing the
 * file, 1 running with `otaProcess` percent, 2 finished). A command may answer several times.
 */
export interface Bluetooth {
  /** loads the platform's module and sets it up; a platform without one says so with a message */
  init(): Promise<Result<object>>
  /** hands a command text to the module; every answer text goes to `onAnswer` */
  operate(command: string, onAnswer: (answer: string) => void): void
  /** releases the module: scans, connections and upgrades end without further answers */
  release(): void
}

export interface BluetoothDevice {
  name: string
  mac: string
}
