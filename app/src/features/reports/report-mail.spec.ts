/*
 * Pins the exact text of the two mails, the one for a whole report and the one for a single
 * product. Whole strings are compared, so spaces, blank lines and line ends all count.
 */
import { entryMail, type MailTexts, reportMail } from './report-mail';
import type { PhasedOutEntry } from './phased-out-report';

/**
 * The successors text brings its own colon and trailing space, while the mails append them to the
 * other labels.
 */
const texts: MailTexts = {
  phasedOutAssets: 'Phased out assets',
  successors: 'Successor(s): ',
  user: 'User',
  selectedCompanies: 'Selected Companies',
};
/**
 * The mails use the number of items alone, so one device can stand in three times.
 */
const device = { uuid: 'd' };
const sensorA: PhasedOutEntry = {
  items: [device, device, device],
  device: { partNumber: '1234567', productName: 'Sensor A' },
  successors: [{ partNumber: '7654321', productName: 'Sensor B' }],
};

describe('the phased-out mails', () => {
  it('write the whole report line by line, each line ended in CR LF', () => {
    const { sub, msg } = reportMail([sensorA], 'All', 'jdoe', texts);
    expect(sub).toBe('Phased out assets');
    expect(msg).toBe(
      'User: jdoe\r\n \r\nSelected Companies: All\r\n\r\nPhased out assets: \r\n1. Sensor A(1234567) x 3\r\nSuccessor(s): \r\nSensor B(7654321)\r\n\r\n',
    );
  });

  it('leave out the user lines without a user name and number several products in list order', () => {
    // Has no successors field, yet the heading line is still written, with nothing beneath it.
    const noSuccessor: PhasedOutEntry = { items: [device], device: { partNumber: '2000001', productName: 'Sensor C' } };
    const unnamed: PhasedOutEntry = {
      items: [device],
      device: { partNumber: '2000002', productName: 'Sensor D' },
      successors: [{ partNumber: '', productName: 'Sensor E' }],
    };
    // A successor without a part number keeps its empty brackets.
    expect(reportMail([noSuccessor, unnamed], 'Plant North', undefined, texts).msg).toBe(
      'Selected Companies: Plant North\r\n\r\nPhased out assets: \r\n' +
        '1. Sensor C(2000001) x 1\r\nSuccessor(s): \r\n\r\n' +
        '2. Sensor D(2000002) x 1\r\nSuccessor(s): \r\nSensor E()\r\n\r\n',
    );
  });

  it('write the mail of one product: count, name and number, then its successors', () => {
    expect(entryMail(sensorA, texts)).toEqual({
      sub: 'Phased out assets',
      msg: 'Phased out assets: \r\n3 x Sensor A(1234567)\r\n\r\nSuccessor(s): \r\nSensor B(7654321)\r\n',
    });
    expect(entryMail({ ...sensorA, successors: undefined }, texts).msg).toBe(
      'Phased out assets: \r\n3 x Sensor A(1234567)\r\n\r\nSuccessor(s): \r\n',
    );
  });
});
