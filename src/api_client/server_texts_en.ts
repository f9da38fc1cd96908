/*
 * Holds the English wording that `passengerMessage` looks up by result code once English is
 * chosen.
 */
import type { ServerTexts } from './server_texts';

/**
 * `ServerTexts` lets any code be absent, so a forgotten one still builds and the passenger reads
 * the server's own message. Keys stay quoted: '0013' must match with its zeros.
 */
export const serverTextsEn: ServerTexts = {
  serverFault: 'Service unavailable. Please try again later.',
  results: {
    '0013': 'You have unpaid rides. Please pay them first.',
    '1000': 'Invalid request.',
    '1001': 'Invalid request signature.',
    '1002': 'Invalid request.',
    '1003': 'Your session has expired. Please log in again.',
    '1004': 'Service not found.',
    '2001': 'Please enter a valid mobile number.',
    '2002': 'Too many codes requested. Please try again later.',
    '2003': 'Incorrect verification code.',
    '2004': 'The verification code has expired. Please request a new one.',
    '3001': 'Invalid key. Please try again.',
    '4001': 'Order not found.',
    '4002': 'This order does not need to be paid.',
    '5001': 'This is not available for your account right now.',
    '9999': 'Service unavailable. Please try again later.',
  },
};
