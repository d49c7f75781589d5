/*
 * Runs the scanner controller against an in-memory camera and checks which detections reach the
 * caller, when the camera is on, and how failures come out. The helper starts a controller and
 * gathers what its handlers receive in two arrays. Each test then pushes detections or a failure
 * through the memory scanner and compares those arrays, or reads the scanner's running flag and
 * its record of starts.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLiveQrScanner } from '../platform/memory/MemoryLiveQrScanner';
import { LiveQrCameraError } from '../platform/qrPorts';
import { QrScannerController } from './QrScannerController';

/**
 * An empty object is enough, since the controller only hands the element on to the scanner and
 * reads nothing from it.
 */
const video = {} as HTMLVideoElement;

async function started(scanner: MemoryLiveQrScanner) {
  const reported: string[][] = [];
  const errors: LiveQrCameraError[] = [];
  const controller = new QrScannerController(scanner, { facing: 'back' });
  await controller.start(video, {
    onDetect: (texts) => reported.push(texts),
    onError: (e) => errors.push(e),
  });
  return { controller, reported, errors };
}

describe('QrScannerController', () => {
  it('reports a code held in front of the camera once, and again only after another code', async () => {
    const scanner = new MemoryLiveQrScanner();
    const { reported } = await started(scanner);
    scanner.detect('A');
    scanner.detect('A');
    scanner.detect('A', 'B');
    scanner.detect('A', 'B');
    // Only the last report is remembered, so 'A' counts as new again once ['A', 'B'] has been
    // reported: five detections give three reports.
    scanner.detect('A');
    expect(reported).toEqual([['A'], ['A', 'B'], ['A']]);
    expect(scanner.starts).toEqual([{ facing: 'back' }]);
  });

  it('forgets the last code when a new controller takes over', async () => {
    const scanner = new MemoryLiveQrScanner();
    const first = await started(scanner);
    scanner.detect('A');
    await first.controller.dispose();
    const second = await started(scanner);
    scanner.detect('A');
    expect(first.reported).toEqual([['A']]);
    expect(second.reported).toEqual([['A']]);
  });

  it('releases the camera on stop and never starts once disposed', async () => {
    const scanner = new MemoryLiveQrScanner();
    const { controller } = await started(scanner);
    await controller.stop();
    expect(scanner.running).toBe(false);
    await controller.start(video, { onDetect: () => {}, onError: () => {} });
    expect(scanner.running).toBe(true);
    // The controller already holds a session, so this queued start returns without reaching the
    // scanner. The two recorded starts are the helper's and the one after stop.
    void controller.start(video, { onDetect: () => {}, onError: () => {} });
    await controller.dispose();
    expect(scanner.running).toBe(false);
    await controller.start(video, { onDetect: () => {}, onError: () => {} });
    expect(scanner.running).toBe(false);
    expect(scanner.starts).toHaveLength(2);
  });

  it('passes on a camera that fails to start or stops later', async () => {
    const scanner = new MemoryLiveQrScanner();
    scanner.startError = new LiveQrCameraError('NotAllowedError', true);
    const controller = new QrScannerController(scanner, { facing: 'back' });
    await expect(controller.start(video, { onDetect: () => {}, onError: () => {} })).rejects.toMatchObject({
      code: 'NotAllowedError',
      permissionDenied: true,
    });

    // With the error cleared the next start succeeds, so the later failure arrives through onError
    // and not as a rejection.
    scanner.startError = null;
    const { errors } = await started(scanner);
    scanner.fail(new LiveQrCameraError('TrackEnded', false));
    expect(errors.map((e) => e.code)).toEqual(['TrackEnded']);
  });
});
