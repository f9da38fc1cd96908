import { format, isValid, parse } from 'date-fns';
import type { Record } from '../../model/record/record';
import { recordTexts } from './texts';

/** The text of a ride's payment state; a state not listed shows nothing. */
export function payStatusText(payStatus: number): string {
  const texts = recordTexts().payStatus;
  return Object.hasOwn(texts, payStatus) ? texts[payStatus] : '';
}

const RIDE_TIME_PATTERN = /^\d{14}$/;

/**
 * A ride time, 14 digits yyyyMMddHHmmss in local time; undefined when absent or not such
 * a date-time (a 13th month, a 30th of February).
 */
export function readRideTime(text: string): Date | undefined {
  if (!RIDE_TIME_PATTERN.test(text)) return undefined;
  const time = parse(text, 'yyyyMMddHHmmss', new Date(0));
  return isValid(time) ? time : undefined;
}

/** A ride time written in `pattern`; empty when there is none, or it cannot be read. */
export function rideTimeText(text: string, pattern: string): string {
  if (text === '') return '';
  const time = readRideTime(text);
  if (time === undefined) {
    console.log(`ride time "${text}" is not yyyyMMddHHmmss`);
    return '';
  }
  return format(time, pattern);
}

const DELAY_THRESHOLD_S = 3600;

/** A paid ride whose fare was charged more than an hour after the ride. */
export function isDelayedCharge(record: Record): boolean {
  if (record.payStatus !== 1) return false;
  const rode = readRideTime(record.transTime);
  const paid = readRideTime(record.payTime);
  if (rode === undefined || paid === undefined) return false;
  return (paid.getTime() - rode.getTime()) / 1000 > DELAY_THRESHOLD_S;
}
