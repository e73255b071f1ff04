/*
 * Checks the pure helpers behind the camera with tables of inputs and expected results, needing no
 * real camera or browser recorder. It covers the choice of recording type, file extensions, camera
 * order and the mapping of browser errors to codes.
 */
import { describe, expect, it } from 'vitest';
import {
  cameraExceptionOf,
  chooseVideoType,
  extensionForMimeType,
  lensDirectionOf,
  rearFirst,
} from './camera_media';
import type { CameraDescription } from './camera_service';

describe('video types', () => {
  it.each([
    [['video/mp4;codecs=avc1,opus', 'video/mp4', 'video/webm'], 'video/mp4;codecs=avc1,opus'],
    [['video/mp4', 'video/webm'], 'video/mp4'],
    [['video/webm;codecs=vp9,opus', 'video/webm'], 'video/webm;codecs=vp9,opus'],
    [['video/webm'], 'video/webm'],
    [[], ''],
  ])('with %j supported the recorder asks for %j', (supported, chosen) => {
    // No list is passed, so the default preference order decides, not the order of the supported
    // types.
    expect(chooseVideoType((type) => supported.includes(type))).toBe(chosen);
  });

  it.each([
    ['video/mp4;codecs=avc1,opus', 'mp4'],
    ['video/mp4', 'mp4'],
    ['video/webm;codecs=vp9,opus', 'webm'],
    ['video/x-matroska;codecs=avc1', 'mkv'],
    ['VIDEO/WEBM', 'webm'],
    ['', 'bin'],
  ])('a recording of type %j is a .%s file', (mimeType, extension) => {
    expect(extensionForMimeType(mimeType)).toBe(extension);
  });
});

describe('camera list', () => {
  // The label serves as name and id and also sets the direction, so the order test depends on
  // lensDirectionOf too.
  const camera = (name: string): CameraDescription => ({
    name,
    deviceId: name,
    lensDirection: lensDirectionOf(name),
  });

  it('puts the rear cameras first and keeps the browser order otherwise', () => {
    // These rank 2, 1, 0, 0, 1; sorted they give 0, 0, 1, 1, 2, with equal ranks kept in list
    // order.
    const list = [
      'Front camera',
      'USB cam',
      'camera2 0, facing back',
      'camera2 2, facing back',
      'fake_device_0',
    ];
    expect(rearFirst(list.map(camera)).map((c) => c.name)).toEqual([
      'camera2 0, facing back',
      'camera2 2, facing back',
      'USB cam',
      'fake_device_0',
      'Front camera',
    ]);
  });

  // "FaceTime HD" is external because the pattern wants "face" as a whole word.
  it.each([
    ['Back Camera', 'back'],
    ['camera 0, facing environment', 'back'],
    ['Rear', 'back'],
    ['camera2 1, facing front', 'front'],
    ['FaceTime HD', 'external'],
    ['', 'external'],
  ])('%j faces %s', (label, direction) => {
    expect(lensDirectionOf(label)).toBe(direction);
  });
});

describe('camera errors', () => {
  it.each([
    ['NotAllowedError', 'CameraAccessDenied'],
    ['SecurityError', 'CameraAccessDenied'],
    ['NotFoundError', 'CameraNotFound'],
    ['NotReadableError', 'CameraNotReadable'],
    ['TypeError', 'CameraError'],
  ])('%s is %s', (name, code) => {
    // The mapping reads the error's name, so a DOMException with a chosen name can stand for each
    // case; "TypeError" takes the default branch.
    expect(cameraExceptionOf(new DOMException('no', name)).code).toBe(code);
  });
});
