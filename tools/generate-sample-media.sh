#!/usr/bin/env bash
# Writes the simulated app's sample media into sim/media/. The files are committed, so a fresh
# machine needs no ffmpeg; run this again only to change them. Every run writes the same files
# (bit-exact muxing, one encoder thread, no dates or encoder versions in the output).
#
#   testpattern.m3u8                   HLS master playlist: the three qualities below
#   testpattern-{720p,360p,240p}.m3u8  HLS media playlists, byte ranges into the MP4 of the quality
#   testpattern-{720p,360p,240p}.mp4   30 s test pattern with a beeping 440 Hz tone (H.264/AAC,
#                                      German stereo track); fragmented with the metadata in front,
#                                      so each file plays progressively and is the HLS rendition too
#   testpattern-web.m3u8               HLS master playlist: 360p and 240p with German WebVTT subtitles
#   subtitles-de.m3u8                  HLS subtitle playlist of subtitles-de.vtt
#   testpattern-live.m3u8              HLS master playlist of a simulated live stream: 360p and 240p
#   testpattern-live-{360p,240p}.m3u8  the live media playlists: no end, with program date time
#   testpattern.mpd                    DASH manifest: 360p and 240p video, German audio, subtitles
#   testpattern-dash-*.mp4             its representations, one file each, indexed (sidx)
#   tone.mp3                           30 s beeping 660 Hz tone, audio only
#   tone-hls.m3u8, tone-hls.mp4        the same tone as HLS (AAC, German), a media playlist with byte
#                                      ranges into one fragmented MP4: the app plays it as live radio
#                                      with a live window
#   subtitle-image.png                 160x48 yellow bar with a blue frame, the image of an image cue
#   cover.jpg                          square cover image of the audio samples, 480 x 480
#   subtitles-de.vtt                   German subtitles as WebVTT
#   subtitles-de.ebutt.xml             the same subtitles as EBU-TT, with an image cue (subtitle-image.png)
set -euo pipefail

repo="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out="$repo/sim/media"
seconds=30

if ! command -v ffmpeg >/dev/null; then
  echo "generate-sample-media: ffmpeg is not installed (Debian: apt-get install ffmpeg)" >&2
  exit 1
fi

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

quiet=(-hide_banner -loglevel error -nostdin -y)
exact=(-fflags +bitexact -flags:v +bitexact -flags:a +bitexact -map_metadata -1 -threads 1)

# One encode per quality; the HLS muxer writes each quality as a single fragmented MP4 (init
# section first, one fragment per 4 s segment) and the playlists that address it by byte ranges.
ffmpeg "${quiet[@]}" \
  -f lavfi -i "testsrc2=size=1280x720:rate=25" \
  -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=48000" \
  -filter_complex "[0:v]split=3[v720][s360][s240];[s360]scale=640:360[v360];[s240]scale=426:240[v240];[1:a]pan=stereo|c0=c0|c1=c0,asplit=3[a0][a1][a2]" \
  -map "[v720]" -map "[a0]" -map "[v360]" -map "[a1]" -map "[v240]" -map "[a2]" \
  -t "$seconds" "${exact[@]}" \
  -c:v libx264 -preset slow -profile:v main -pix_fmt yuv420p -g 50 -keyint_min 50 -sc_threshold 0 \
  -b:v:0 200k -maxrate:v:0 260k -bufsize:v:0 520k \
  -b:v:1 100k -maxrate:v:1 130k -bufsize:v:1 260k \
  -b:v:2 60k -maxrate:v:2 80k -bufsize:v:2 160k \
  -c:a aac -b:a 48k -ac 2 -metadata:s:a language=deu \
  -f hls -hls_time 4 -hls_playlist_type vod -hls_segment_type fmp4 \
  -hls_flags single_file+independent_segments \
  -master_pl_name testpattern.m3u8 \
  -var_stream_map "v:0,a:0,name:720p v:1,a:1,name:360p v:2,a:2,name:240p" \
  -hls_segment_filename "$work/testpattern-%v.mp4" "$work/testpattern-%v.m3u8"

# HLS for web pages: two renditions of the same files with a subtitle playlist, on demand and
# as a simulated live stream (no end list, program date time from a fixed start).
subtitle_group='#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Deutsch",LANGUAGE="de",DEFAULT=NO,AUTOSELECT=YES,URI="subtitles-de.m3u8"'
{
  printf '#EXTM3U\n#EXT-X-VERSION:7\n#EXT-X-INDEPENDENT-SEGMENTS\n%s\n' "$subtitle_group"
  grep -A1 -E 'RESOLUTION=(640x360|426x240)' "$work/testpattern.m3u8" | grep -v '^--$' |
    sed 's/^\(#EXT-X-STREAM-INF:.*\)$/\1,SUBTITLES="subs"/'
} >"$work/testpattern-web.m3u8"
printf '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:%d\n#EXT-X-MEDIA-SEQUENCE:0\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:%d.000000,\nsubtitles-de.vtt\n#EXT-X-ENDLIST\n' \
  "$seconds" "$seconds" >"$work/subtitles-de.m3u8"
{
  printf '#EXTM3U\n#EXT-X-VERSION:7\n#EXT-X-INDEPENDENT-SEGMENTS\n'
  grep -A1 -E 'RESOLUTION=(640x360|426x240)' "$work/testpattern.m3u8" | grep -v '^--$' |
    sed 's/^testpattern-/testpattern-live-/'
} >"$work/testpattern-live.m3u8"
live_start='2026-01-01T12:00:00'
for quality in 360p 240p; do
  awk -v start="$live_start" '
    /^#EXT-X-PLAYLIST-TYPE:/ || /^#EXT-X-ENDLIST/ { next }
    /^#EXTINF:/ { split(substr($0, 9), parts, ","); printf "#EXT-X-PROGRAM-DATE-TIME:%s.%03dZ\n", stamp(offset), 0; offset += parts[1] }
    { print }
    function stamp(seconds,   minutes) {
      minutes = int(seconds / 60)
      return sprintf("%s", substr(start, 1, 14) sprintf("%02d:%02d", minutes, seconds - minutes * 60))
    }
  ' "$work/testpattern-$quality.m3u8" >"$work/testpattern-live-$quality.m3u8"
done

# DASH of the same clip: the 360p and 240p pictures and the German sound, copied (not encoded
# again) into one indexed file per representation, and the WebVTT subtitles as a text set.
ffmpeg "${quiet[@]}" -i "$work/testpattern-360p.mp4" -i "$work/testpattern-240p.mp4" \
  -map 0:v -map 1:v -map 0:a -c copy "${exact[@]}" -metadata:s:a:0 language=deu \
  -f dash -seg_duration 4 -single_file 1 -use_template 1 -use_timeline 0 \
  -adaptation_sets "id=0,streams=v id=1,streams=a" \
  -init_seg_name 'testpattern-dash-$RepresentationID$.mp4' \
  -single_file_name 'testpattern-dash-$RepresentationID$.mp4' \
  "$work/testpattern.mpd"
sed -i 's|^\t</Period>|\t\t<AdaptationSet id="2" contentType="text" mimeType="text/vtt" lang="de">\n\t\t\t<Role schemeIdUri="urn:mpeg:dash:role:2011" value="subtitle"/>\n\t\t\t<Representation id="subtitles-de" bandwidth="256">\n\t\t\t\t<BaseURL>subtitles-de.vtt</BaseURL>\n\t\t\t</Representation>\n\t\t</AdaptationSet>\n\t</Period>|' \
  "$work/testpattern.mpd"

ffmpeg "${quiet[@]}" \
  -f lavfi -i "sine=frequency=660:beep_factor=4:sample_rate=44100" \
  -t "$seconds" "${exact[@]}" -c:a libmp3lame -b:a 48k -ac 1 -id3v2_version 0 -write_xing 1 \
  "$work/tone.mp3"

# The tone as HLS, for live radio with a live window (the app plays it in a loop, as live media).
ffmpeg "${quiet[@]}" \
  -f lavfi -i "sine=frequency=660:beep_factor=4:sample_rate=48000" \
  -t "$seconds" -fflags +bitexact -flags:a +bitexact -map_metadata -1 -threads 1 \
  -c:a aac -b:a 48k -ac 1 -metadata:s:a language=deu \
  -f hls -hls_time 4 -hls_playlist_type vod -hls_segment_type fmp4 \
  -hls_flags single_file+independent_segments \
  -hls_segment_filename "$work/tone-hls.mp4" "$work/tone-hls.m3u8"

# The image of the EBU-TT samples' image cue: small, flat colours, no text (so no font is needed).
ffmpeg "${quiet[@]}" \
  -f lavfi -i "color=c=0xFFD200:size=160x48,drawbox=x=0:y=0:w=160:h=48:color=0x1040C0:t=4" \
  -frames:v 1 "${exact[@]}" -pix_fmt rgb24 -c:v png "$work/subtitle-image.png"
# The cover of the audio samples: one frame of the test pattern, square.
ffmpeg "${quiet[@]}" \
  -f lavfi -i "testsrc2=size=480x480:rate=1" \
  -frames:v 1 "${exact[@]}" -q:v 6 \
  "$work/cover.jpg"

# Subtitle cues: start, end, text; "|" breaks the line.
cues=(
  "00:00:00.500|00:00:03.500|Willkommen beim Testbild."
  "00:00:04.000|00:00:07.500|Dies sind deutsche Untertitel.|Sie haben zwei Zeilen."
  "00:00:08.000|00:00:11.500|Größe, Übergänge und Umlaute: äöü ÄÖÜ ß."
  "00:00:12.000|00:00:15.500|Der Ton piept einmal pro Sekunde."
  "00:00:16.000|00:00:19.500|Das Bild zeigt ein bewegtes Testmuster."
  "00:00:20.000|00:00:23.500|Gleich ist das Testbild zu Ende."
  "00:00:24.000|00:00:29.500|Vielen Dank fürs Zuschauen!"
)

{
  printf 'WEBVTT\n'
  number=0
  for cue in "${cues[@]}"; do
    IFS='|' read -r begin end text <<<"$cue"
    number=$((number + 1))
    printf '\n%d\n%s --> %s\n%s\n' "$number" "$begin" "$end" "${text//|/$'\n'}"
  done
} >"$work/subtitles-de.vtt"

{
  cat <<'EOF'
<?xml version="1.0" encoding="UTF-8"?>
<tt xmlns="http://www.w3.org/ns/ttml" xmlns:tts="http://www.w3.org/ns/ttml#styling"
    xmlns:ttp="http://www.w3.org/ns/ttml#parameter" xmlns:ttm="http://www.w3.org/ns/ttml#metadata"
    xmlns:ebuttm="urn:ebu:tt:metadata" xmlns:ebutts="urn:ebu:tt:style"
    xmlns:smpte="http://www.smpte-ra.org/schemas/2052-1/2010/smpte-tt"
    xml:lang="de" ttp:timeBase="media" ttp:cellResolution="50 30">
  <head>
    <metadata>
      <ebuttm:documentMetadata>
        <ebuttm:conformsToStandard>urn:ebu:tt:distribution:2018-04</ebuttm:conformsToStandard>
      </ebuttm:documentMetadata>
    </metadata>
    <styling>
      <style xml:id="text" tts:fontFamily="proportionalSansSerif" tts:fontSize="100%"
             tts:lineHeight="normal" tts:color="#FFFFFF" tts:backgroundColor="#000000C2"
             ebutts:linePadding="0.5c"/>
      <style xml:id="centre" tts:textAlign="center"/>
    </styling>
    <layout>
      <region xml:id="bottom" tts:origin="10% 10%" tts:extent="80% 80%" tts:displayAlign="after"
              tts:writingMode="lrtb"/>
      <region xml:id="top" tts:origin="40% 5%" tts:extent="20% 10%"/>
    </layout>
  </head>
  <body>
    <div region="bottom">
EOF
  number=0
  for cue in "${cues[@]}"; do
    IFS='|' read -r begin end text <<<"$cue"
    number=$((number + 1))
    printf '      <p xml:id="sub%d" style="centre" begin="%s" end="%s"><span style="text">%s</span></p>\n' \
      "$number" "$begin" "$end" "${text//|/<br/>}"
  done
  cat <<'EOF'
    </div>
    <div region="top" begin="00:00:16.000" end="00:00:19.500" smpte:backgroundImage="subtitle-image.png"/>
  </body>
</tt>
EOF
} >"$work/subtitles-de.ebutt.xml"

cat >"$work/README.md" <<'EOF'
# Sample media

Written by `tools/generate-sample-media.sh`; do not edit these files by hand, run the script.
The WebVTT files `subtitles-de-cc.vtt`, `subtitles-de-forced.vtt`, `subtitles-de-simple.vtt` and
`subtitles-en.vtt` and the EBU-TT files `subtitles-en.ebutt.xml` and `subtitles-hostile.ebutt.xml`
are written by hand and are not the script's.
EOF

mkdir -p "$out"
rm -f "$out"/testpattern*.mp4 "$out"/testpattern*.m3u8 "$out"/testpattern*.mpd "$out"/tone.mp3 "$out"/tone-hls.* "$out"/subtitle-image.png "$out"/cover.jpg "$out"/subtitles-de.* "$out"/README.md
cp "$work"/* "$out"/
du -ch "$out"/* | sed 's|'"$out"'/||'
