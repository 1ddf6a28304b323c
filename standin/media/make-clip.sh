#!/usr/bin/env bash
# Makes the simulated cameras' media from ffmpeg's generated test picture (no camera footage):
#   clip.ivf  the live stream: 2 s of VP8 at 15 frames a second, one key frame at the start
#   clip.mp4  what a recording on the SD card downloads as (VP9 in MP4, plays in the browser)
#   still.jpg the still of a recording, an SD photo and a watched position's picture
# Needs ffmpeg; the outputs are committed, so the stand-in and its tests do not.
set -euo pipefail
cd "$(dirname "$0")"
src=(-f lavfi -i testsrc=size=320x240:rate=15)
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }
ff "${src[@]}" -t 2 -c:v libvpx -b:v 200k -g 30 -keyint_min 30 -auto-alt-ref 0 -lag-in-frames 0 \
  -deadline realtime -cpu-used 8 -pix_fmt yuv420p -f ivf clip.ivf
ff "${src[@]}" -t 2 -c:v libvpx-vp9 -b:v 150k -pix_fmt yuv420p -movflags +faststart -f mp4 clip.mp4
ff "${src[@]}" -frames:v 1 -q:v 8 still.jpg
