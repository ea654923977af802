// Platform tests of the simulated phone, on the platform name it reports.
export const isIOSPlatform = (platform: string): boolean => platform === 'iOS';
export const isWindowsPlatform = (platform: string): boolean => platform === 'windows';
