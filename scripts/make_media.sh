#!/usr/bin/env bash
# Makes the simulated cameras' media under sim/media/ from ffmpeg's own test sources: a moving
# pattern with a burnt-in frame counter. Rerun only when the media must change; the files are
# committed, so neither `npm start` nor the tests need ffmpeg. Needs Debian's ffmpeg (libx264,
# the native AAC encoder) and node.
set -euo pipefail
cd "$(dirname "$0")/.."
out=sim/media
mkdir -p "$out"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

font=/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf
# The pattern: testsrc2 moves; the counter is drawn in big digits when the font is there,
# otherwise testsrc's own counter stands in.
pattern() { # width height rate seconds
  local w=$1 h=$2 r=$3 d=$4 size=$(($2 / 6))
  if [ -f "$font" ]; then
    echo "testsrc2=size=${w}x${h}:rate=${r}:duration=${d},drawtext=fontfile=${font}:text='%{frame_num}':x=(w-tw)/2:y=h-th-${size}/3:fontsize=${size}:fontcolor=white:box=1:boxcolor=black@0.6"
  else
    echo "testsrc=size=${w}x${h}:rate=${r}:duration=${d}"
  fi
}
# Colours tagged BT.709 limited range, so every decoder shows the same RGB.
tags=(-colorspace bt709 -color_primaries bt709 -color_trc bt709 -color_range tv)
yuv="format=yuv420p,scale=out_color_matrix=bt709:out_range=tv"

# 1. KD710 live socket: 10 s of 720p at 30 fps, H.264 baseline (no reordering, so every frame
#    shows as soon as it is decoded), an access unit delimiter before each frame and the
#    parameter sets repeated at every key frame (one each second). The sim loops it.
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$(pattern 1280 720 30 10),$yuv" \
  -c:v libx264 -profile:v baseline -level 3.1 -preset veryfast -tune zerolatency \
  -b:v 700k -maxrate 900k -bufsize 900k -g 30 -keyint_min 30 -sc_threshold 0 \
  -x264-params aud=1:repeat-headers=1 "${tags[@]}" -bsf:v h264_metadata=aud=insert \
  -f h264 "$out/live_720p30.h264"

# Reference colours of the live stream: the mean RGB of each 80x80 block (16x9 blocks) of every
#    frame, as decoded by ffmpeg, so a test can check what a canvas shows.
ffmpeg -hide_banner -loglevel error -i "$out/live_720p30.h264" \
  -vf "scale=in_color_matrix=bt709:in_range=tv,format=rgb24" -f rawvideo - |
  node -e '
    const fs = require("fs");
    const W = 1280, H = 720, C = 16, R = 9, bw = W / C, bh = H / R, size = W * H * 3;
    const frames = [];
    let buf = Buffer.alloc(0);
    process.stdin.on("data", (d) => {
      buf = Buffer.concat([buf, d]);
      while (buf.length >= size) {
        const f = buf.subarray(0, size);
        const out = Buffer.alloc(C * R * 3);
        for (let r = 0; r < R; r++)
          for (let c = 0; c < C; c++)
            for (let k = 0; k < 3; k++) {
              let sum = 0;
              for (let y = r * bh; y < (r + 1) * bh; y++)
                for (let x = c * bw; x < (c + 1) * bw; x++) sum += f[(y * W + x) * 3 + k];
              out[(r * C + c) * 3 + k] = Math.round(sum / (bw * bh));
            }
        frames.push(out.toString("base64"));
        buf = Buffer.from(buf.subarray(size));
      }
    });
    process.stdin.on("end", () =>
      fs.writeFileSync(process.argv[1], JSON.stringify({ cols: C, rows: R, frames }) + "\n"));
  ' "$out/live_720p30.probes.json"

# 2. Older line's live HLS source: 10 s of 640x360 at 30 fps in 0.1 s fMP4 parts of three frames,
#    each starting with a key frame (the low-latency form: the camera publishes each part as soon
#    as its three frames are encoded, and a player can start on any of them); source.m3u8 lists
#    them all. The sim groups ten parts into a 1 s segment and serves a low-latency playlist of
#    parts over them at real time, looping.
rm -rf "$out/live_hls" && mkdir -p "$out/live_hls"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$(pattern 640 360 30 10),$yuv" \
  -c:v libx264 -profile:v main -preset veryfast -tune zerolatency -b:v 450k -g 3 -keyint_min 3 \
  -sc_threshold 0 "${tags[@]}" -f hls -hls_time 0.1 -hls_playlist_type vod -hls_segment_type fmp4 \
  -hls_fmp4_init_filename init.mp4 -hls_segment_filename "$out/live_hls/part_%03d.m4s" \
  "$out/live_hls/source.m3u8"
# The muxer rounds the target duration of 0.1 s parts down to 0; a playlist's target is whole seconds.
sed -i 's/^#EXT-X-TARGETDURATION:0$/#EXT-X-TARGETDURATION:1/' "$out/live_hls/source.m3u8"

# 3. Clips: 8 s of 640x360 with a 440 Hz tone, as DASH and as HLS (fMP4, playable through MSE).
clip_in=(-f lavfi -i "$(pattern 640 360 30 8),$yuv" -f lavfi -i "sine=frequency=440:duration=8")
clip_enc=(-c:v libx264 -profile:v main -preset veryfast -b:v 300k -g 60 -keyint_min 60 -sc_threshold 0
  "${tags[@]}" -c:a aac -b:a 64k -ac 1 -ar 44100)
rm -rf "$out/clip_dash" "$out/clip_hls" && mkdir -p "$out/clip_dash" "$out/clip_hls"
ffmpeg -hide_banner -loglevel error -y "${clip_in[@]}" "${clip_enc[@]}" \
  -f dash -seg_duration 2 -use_template 1 -use_timeline 0 \
  -init_seg_name 'init_$RepresentationID$.mp4' -media_seg_name 'seg_$RepresentationID$_$Number%03d$.m4s' \
  "$out/clip_dash/clip.mpd"
ffmpeg -hide_banner -loglevel error -y "${clip_in[@]}" "${clip_enc[@]}" \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
  -hls_segment_filename "$out/clip_hls/seg_%03d.m4s" "$out/clip_hls/clip.m3u8"

# 4. Thumbnails: three JPEGs of 320x180 from the clip's pattern.
rm -rf "$out/thumbs" && mkdir -p "$out/thumbs"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$(pattern 320 180 30 3)" \
  -vf "select='not(mod(n\,30))'" -fps_mode passthrough -q:v 5 -frames:v 3 "$out/thumbs/thumb_%d.jpg"

du -sh "$out"
