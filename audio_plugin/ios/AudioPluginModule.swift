import AVFoundation
import ExpoModulesCore
import MediaPlayer
import UIKit

/// Outputs private to the listener: when the route holds none of them, the stream goes on
/// through the speaker.
private let headsetPorts: Set<AVAudioSession.Port> = [
  .headphones,
  .bluetoothA2DP,
  .bluetoothLE,
  .bluetoothHFP,
  .usbAudio,
  .airPlay,
]

/// The loudest the speaker may be right after a headset has gone.
private let speakerVolumeCeiling: Float = 0.5

public class AudioPluginModule: Module {
  /// Made once: the slider of a new volume view ignores changes until its first layout pass.
  private var volumeView: MPVolumeView?

  public func definition() -> ModuleDefinition {
    Name("audio_plugin")

    AsyncFunction("getAudioHeadInfo") { () -> String in
      let outputs = AVAudioSession.sharedInstance().currentRoute.outputs
      let headset = outputs.first(where: { headsetPorts.contains($0.portType) })
      return headset?.portType.rawValue ?? "out"
    }

    // AVAudioSession only reads the system volume; the one public way to set it is the slider
    // of an MPVolumeView, which lives on the main thread.
    AsyncFunction("changeVolumn") { (promise: Promise) in
      MainActor.assumeIsolated {
        let isNew = self.volumeView == nil
        let view = self.volumeView ?? self.makeVolumeView()
        guard let slider = view.subviews.lazy.compactMap({ $0 as? UISlider }).first else {
          promise.reject(VolumeSliderUnavailableException())
          return
        }
        DispatchQueue.main.asyncAfter(deadline: .now() + (isNew ? 0.1 : 0)) {
          MainActor.assumeIsolated {
            // Only ever lowers: a listener who had turned the volume down keeps it so.
            if AVAudioSession.sharedInstance().outputVolume > speakerVolumeCeiling {
              slider.value = speakerVolumeCeiling
            }
            promise.resolve()
          }
        }
      }
    }.runOnQueue(.main)

    OnDestroy {
      let volumeView = self.volumeView
      DispatchQueue.main.async {
        volumeView?.removeFromSuperview()
      }
    }
  }

  @MainActor
  private func makeVolumeView() -> MPVolumeView {
    let view = MPVolumeView(frame: CGRect(x: -1000, y: -1000, width: 1, height: 1))
    view.isHidden = true
    view.isUserInteractionEnabled = false
    Utilities.keyWindow()?.addSubview(view)
    volumeView = view
    return view
  }
}

internal final class VolumeSliderUnavailableException: Exception {
  override var reason: String {
    "MPVolumeView offers no volume slider to change the system volume with"
  }
}
