// The record memory: a fixed number of slots filled in order, as a loop
// memory that overwrites the oldest records or as one that fills once.
import { MAX_RECORDS, type SimRecord } from './definition';

export class RecordMemory {
  capacity = MAX_RECORDS;
  loop = false;
  /** Records taken since the start. */
  taken = 0;
  private temp = new Int16Array(0);
  private hum = new Int16Array(0);
  /** bit 0 USB power, bit 1 light event */
  private flags = new Uint8Array(0);

  /** Sets the size and the kind; `allocate` makes the slots. */
  shape(capacity: number, loop: boolean): void {
    this.capacity = capacity;
    this.loop = loop;
  }

  /** Empty slots for the current size; nothing is held any more. */
  allocate(): void {
    this.temp = new Int16Array(this.capacity);
    this.hum = new Int16Array(this.capacity);
    this.flags = new Uint8Array(this.capacity);
  }

  /** Records held now. */
  held(): number {
    return this.loop ? Math.min(this.taken, this.capacity) : this.taken;
  }

  /** True when a memory that fills once is full. */
  full(): boolean {
    return this.taken >= this.capacity && !this.loop;
  }

  /** Stores the next record. */
  put(temp: number, hum: number, flags: number): void {
    const slot = this.taken % this.capacity;
    this.temp[slot] = temp;
    this.hum[slot] = hum;
    this.flags[slot] = flags;
    this.taken++;
  }

  /** The stored values of record number `k` since the start. */
  tempAt(k: number): number {
    return this.temp[k % this.capacity];
  }
  humAt(k: number): number {
    return this.hum[k % this.capacity];
  }
  flagsAt(k: number): number {
    return this.flags[k % this.capacity];
  }

  /** How many times the loop memory was filled, and the write position in it. */
  cycle(): { recordcycle: number; recordindex: number } {
    if (!this.loop || this.taken < this.capacity) return { recordcycle: 0, recordindex: this.taken };
    return { recordcycle: Math.floor(this.taken / this.capacity), recordindex: this.taken % this.capacity };
  }

  /**
   * The held records, oldest first, timed from `firstPointAt` at `intervalSec`;
   * a USB record takes the previous record's values, as the firmware reports it.
   */
  records(firstPointAt: number, intervalSec: number, withHumidity: boolean): SimRecord[] {
    const count = this.held();
    const first = this.taken - count;
    const out: SimRecord[] = [];
    let prevT = 0;
    let prevH = 0;
    for (let i = 0; i < count; i++) {
      const k = first + i;
      const utemp = this.tempAt(k);
      const uhum = withHumidity ? this.humAt(k) : 0;
      const flags = this.flagsAt(k);
      const usb = (flags & 1) as 0 | 1;
      const temp = i > 0 && usb ? prevT : utemp;
      const h = i > 0 && usb ? prevH : uhum;
      prevT = temp;
      prevH = h;
      out.push({ index: i, time: firstPointAt + k * intervalSec * 1000, temp, hum: h, utemp, uhum, usbflag: usb, lightflag: ((flags >> 1) & 1) as 0 | 1 });
    }
    return out;
  }
}
