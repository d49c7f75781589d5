package com.tessaly.microfinance.field

import android.Manifest
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothManager
import android.bluetooth.BluetoothSocket
import android.content.Context
import android.os.Build
import android.util.Base64
import com.getcapacitor.JSArray
import com.getcapacitor.JSObject
import com.getcapacitor.PermissionState
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import com.getcapacitor.annotation.PermissionCallback
import java.io.IOException
import java.util.UUID
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

/**
 * Classic Bluetooth (SPP over RFCOMM) link to a thermal printer: bonded devices, connect, raw bytes.
 * Connect and write run one after another on a thread of their own: a connection attempt can block for
 * seconds and must hold neither the UI nor the other plugins, and the bytes must keep their order.
 */
@CapacitorPlugin(
    name = "BluetoothPrinter",
    permissions = [Permission(strings = [Manifest.permission.BLUETOOTH_CONNECT], alias = BluetoothPrinterPlugin.BLUETOOTH)],
)
class BluetoothPrinterPlugin : Plugin() {
    companion object {
        const val BLUETOOTH = "bluetooth"
        private val SPP_UUID: UUID = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB")
        private const val REFUSED = "Autorisation Bluetooth refusée : autorise « Appareils à proximité » pour imprimer."
    }

    private val io: ExecutorService = Executors.newSingleThreadExecutor()

    @Volatile
    private var socket: BluetoothSocket? = null

    @PluginMethod
    fun isConnected(call: PluginCall) {
        io.execute { call.resolve(JSObject().put("connected", socket?.isConnected == true)) }
    }

    @PluginMethod
    fun bondedDevices(call: PluginCall) {
        if (needsPermission()) requestPermissionForAlias(BLUETOOTH, call, "bondedDevicesAfterPermission")
        else listBonded(call)
    }

    @PermissionCallback
    private fun bondedDevicesAfterPermission(call: PluginCall) {
        if (needsPermission()) call.reject(REFUSED) else listBonded(call)
    }

    @PluginMethod
    fun connect(call: PluginCall) {
        if (call.getString("address").isNullOrBlank()) {
            call.reject("Adresse Bluetooth de l’imprimante manquante.")
            return
        }
        if (needsPermission()) requestPermissionForAlias(BLUETOOTH, call, "connectAfterPermission")
        else io.execute { open(call) }
    }

    @PermissionCallback
    private fun connectAfterPermission(call: PluginCall) {
        if (needsPermission()) call.reject(REFUSED) else io.execute { open(call) }
    }

    @PluginMethod
    fun write(call: PluginCall) {
        val data = call.getString("data")
        if (data == null) {
            call.reject("Aucune donnée à imprimer.")
            return
        }
        io.execute {
            val current = socket
            if (current == null || !current.isConnected) {
                call.reject("Bluetooth printer not connected")
                return@execute
            }
            try {
                val out = current.outputStream
                out.write(Base64.decode(data, Base64.DEFAULT))
                out.flush()
                call.resolve()
            } catch (e: IOException) {
                // The link is gone (printer off, out of range): drop it so the next print reconnects.
                close()
                call.reject("Bluetooth printer not connected: ${e.message ?: "write failed"}", e)
            } catch (e: IllegalArgumentException) {
                call.reject("Données d’impression illisibles.", e)
            }
        }
    }

    override fun handleOnDestroy() {
        io.execute { close() }
        io.shutdown()
    }

    private fun needsPermission(): Boolean =
        Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && getPermissionState(BLUETOOTH) != PermissionState.GRANTED

    private fun adapter(call: PluginCall): BluetoothAdapter? {
        val adapter = (context.getSystemService(Context.BLUETOOTH_SERVICE) as BluetoothManager?)?.adapter
        when {
            adapter == null -> call.reject("Bluetooth indisponible sur ce téléphone.")
            !adapter.isEnabled -> call.reject("Bluetooth désactivé : active-le puis réessaie.")
            else -> return adapter
        }
        return null
    }

    private fun listBonded(call: PluginCall) {
        val adapter = adapter(call) ?: return
        try {
            val devices = JSArray()
            for (device in adapter.bondedDevices.orEmpty()) {
                devices.put(JSObject().put("name", device.name).put("address", device.address))
            }
            call.resolve(JSObject().put("devices", devices))
        } catch (e: SecurityException) {
            call.reject(REFUSED, e)
        }
    }

    /** Runs on the io thread. */
    private fun open(call: PluginCall) {
        val adapter = adapter(call) ?: return
        val address = call.getString("address") ?: return
        close()
        var opened: BluetoothSocket? = null
        try {
            val device = adapter.getRemoteDevice(address)
            opened = device.createRfcommSocketToServiceRecord(SPP_UUID)
            opened.connect()
            socket = opened
            call.resolve()
        } catch (e: IOException) {
            closeQuietly(opened)
            call.reject("Connexion Bluetooth impossible à l’imprimante : ${e.message ?: address}", e)
        } catch (e: SecurityException) {
            closeQuietly(opened)
            call.reject(REFUSED, e)
        } catch (e: IllegalArgumentException) {
            call.reject("Adresse Bluetooth invalide : $address", e)
        }
    }

    private fun close() {
        closeQuietly(socket)
        socket = null
    }

    private fun closeQuietly(target: BluetoothSocket?) {
        try {
            target?.close()
        } catch (ignored: IOException) {
            // Already closed on the other side; nothing more to release.
        }
    }
}
