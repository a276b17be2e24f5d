#!/usr/bin/env bash
# Makes the three scan feedback sounds under public/sounds/ (needs sox: apt-get install -y sox).
# Short, mono, 16-bit 44.1 kHz, with a few ms of fade so that a replay that cuts a sound never clicks.
set -euo pipefail
cd "$(dirname "$0")/.."
destino=public/sounds
mkdir -p "$destino"
formato=(-r 44100 -c 1 -b 16 -e signed-integer)

# counted: one bright beep
sox -n "${formato[@]}" "$destino/positivo.wav" synth 0.12 sine 2300 fade h 0.004 0.12 0.02 gain -1

# refused: two low, rough buzzes
sox -n "${formato[@]}" "$destino/negativo.wav" \
  synth 0.16 square 330 fade h 0.004 0.16 0.02 gain -9 : \
  synth 0.06 sine 330 gain -120 : \
  synth 0.22 square 260 fade h 0.004 0.22 0.03 gain -9

# attention: a rising pair of tones
sox -n "${formato[@]}" "$destino/atencao.wav" \
  synth 0.11 triangle 1100 fade h 0.004 0.11 0.015 gain -2 : \
  synth 0.04 sine 1100 gain -120 : \
  synth 0.13 triangle 1650 fade h 0.004 0.13 0.02 gain -2
