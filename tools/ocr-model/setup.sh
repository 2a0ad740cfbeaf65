#!/usr/bin/env bash
# What training the line recognizer needs on Debian 12: PyTorch, ONNX, Pillow,
# OpenBLAS (the reference BLAS makes the LSTM many times slower) and the font
# packages the generator renders with. Nothing here is needed to build or test the app.
set -euo pipefail
sudo_cmd=""
if [ "$(id -u)" -ne 0 ]; then sudo_cmd="sudo"; fi
$sudo_cmd apt-get update
DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y \
  python3 python3-torch python3-onnx python3-pil python3-numpy libopenblas0-pthread \
  fonts-dejavu-core fonts-dejavu-extra fonts-liberation fonts-freefont-ttf fonts-paratype \
  fonts-linuxlibertine fonts-ebgaramond fonts-cmu fonts-oldstandard fonts-open-sans fonts-roboto-unhinted \
  fonts-roboto-slab fonts-sil-charis fonts-sil-gentiumplus fonts-crosextra-carlito \
  fonts-noto-core fonts-vollkorn fonts-lato fonts-cantarell
