/** Where the FFmpeg programs are; every probe, cut and render asks here. */
export { ffmpegPath as ffmpegProgram, ffprobePath as ffprobeProgram } from '../core/resources';
