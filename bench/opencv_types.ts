/** The part of OpenCV.js the benchmarks use; the package ships no types of its own. */
export interface Mat {
  data: Uint8Array;
  delete(): void;
}

export interface OpenCv {
  Mat: new () => Mat;
  Size: new (width: number, height: number) => unknown;
  COLOR_RGBA2GRAY: number;
  BORDER_DEFAULT: number;
  CV_8UC4: number;
  matFromImageData(data: ImageData): Mat;
  matFromArray(rows: number, cols: number, type: number, data: Uint8Array): Mat;
  cvtColor(src: Mat, dst: Mat, code: number): void;
  GaussianBlur(src: Mat, dst: Mat, size: unknown, sigma: number, sigmaY: number, border: number): void;
  Canny(src: Mat, dst: Mat, low: number, high: number, aperture: number, l2: boolean): void;
  onRuntimeInitialized?: () => void;
}
