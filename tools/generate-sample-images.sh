#!/usr/bin/env bash
# Writes the simulated app's sample images into sim/images/, which its image server serves with
# permission for cross-origin reading. The files are committed, so a fresh machine needs no
# ffmpeg; run this again only to change them. Every run writes the same files.
#
#   poster-{station,morning,noon,evening}.jpg  square posters (600 x 600): the station's own and
#                                              those of three programmes of the guide
#   cover-{1,2,3}.jpg                          square covers of pieces of music (300 x 300)
#   logo-station.png                           the station's logo as PNG (240 x 60)
#   logo-station.svg                           the same logo as SVG (written by hand, not by this script)
set -euo pipefail

repo="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out="$repo/sim/images"
mkdir -p "$out"

if ! command -v ffmpeg >/dev/null; then
  echo "generate-sample-images: ffmpeg is not installed (Debian: apt-get install ffmpeg)" >&2
  exit 1
fi

quiet=(-hide_banner -loglevel error -nostdin -y)
exact=(-fflags +bitexact -flags:v +bitexact -map_metadata -1 -threads 1 -frames:v 1)

# A diagonal gradient of two colours, with a lighter disc in the middle (a record's label).
square() {
  local file="$1" size="$2" from="$3" to="$4"
  ffmpeg "${quiet[@]}" \
    -f lavfi -i "gradients=s=${size}x${size}:c0=${from}:c1=${to}:x0=0:y0=0:x1=${size}:y1=${size}:n=2:seed=1" \
    -vf "geq=r='r(X,Y)+40*lt(hypot(X-W/2,Y-H/2),W/6)':g='g(X,Y)+40*lt(hypot(X-W/2,Y-H/2),W/6)':b='b(X,Y)+40*lt(hypot(X-W/2,Y-H/2),W/6)'" \
    "${exact[@]}" -q:v 4 "$out/$file"
}

square poster-station.jpg 600 0x1f3c88 0xd7263d
square poster-morning.jpg 600 0xf4a259 0xbc4b51
square poster-noon.jpg 600 0x5b8e7d 0xf4e285
square poster-evening.jpg 600 0x2e1f47 0x8c5e9e
square cover-1.jpg 300 0x0b6e4f 0x08a045
square cover-2.jpg 300 0xc1292e 0xf1d302
square cover-3.jpg 300 0x235789 0xfdfffc

# The logo as PNG: the station's colours as a bar, rendered from the SVG's shapes.
ffmpeg "${quiet[@]}" \
  -f lavfi -i "color=c=0xd7263d:s=240x60" \
  -vf "drawbox=x=0:y=0:w=60:h=60:color=0x1f3c88:t=fill,format=rgba" \
  "${exact[@]}" "$out/logo-station.png"
